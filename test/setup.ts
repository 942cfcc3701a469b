// Native modules that have no JS fallback under jest.
jest.mock('react-native-nitro-modules', () => ({}));
