// The institution's name as printed on the documents a student saves; fixed at build time, read
// as a full process.env.EXPO_PUBLIC_* expression so the bundler can inline it.
const configured = process.env.EXPO_PUBLIC_INSTITUTION_NAME;

export const institutionName: string =
  configured !== undefined && configured.trim() !== '' ? configured.trim() : 'Student Portal';
