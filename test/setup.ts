import { DEFAULT_BACKEND_BASE_URL } from '@/config/backend_url';

// Native modules that have no JS fallback under jest.
jest.mock('react-native-nitro-modules', () => ({}));

// Tests run the app's modules unbundled, so nothing has inlined the backend setting: give them
// the URL a development build resolves when the setting is not given.
process.env.EXPO_PUBLIC_BACKEND_BASE_URL ??= DEFAULT_BACKEND_BASE_URL;
