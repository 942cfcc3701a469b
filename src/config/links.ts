// Link settings of the Others tab, fixed at build time. Each is read as a full
// process.env.EXPO_PUBLIC_* expression so the bundler can inline it.

const orDefault = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value : fallback;

export const websiteUrl: string = orDefault(
  process.env.EXPO_PUBLIC_WEBSITE_URL,
  'https://www.northbridge-polytechnic.edu.bd',
);

export const socialPageUrl: string = orDefault(
  process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL,
  'https://www.facebook.com/northbridge.polytechnic',
);

export const helpdeskPhoneUri: string = orDefault(
  process.env.EXPO_PUBLIC_HELPDESK_PHONE_URI,
  'tel:+8801700000000',
);
