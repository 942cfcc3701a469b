// Link settings of the Others tab, fixed at build time. Each is read as a full
// process.env.EXPO_PUBLIC_* expression so the bundler can inline it.
import { ApiConfig } from './api_config';

const orDefault = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value : fallback;

/** The host that serves the backend: the one address every build knows to be the institution's. */
export function originOf(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]+/.exec(url)?.[0] ?? url;
}

export const websiteUrl: string = orDefault(
  process.env.EXPO_PUBLIC_WEBSITE_URL,
  originOf(ApiConfig.backendBaseUrl),
);

export const socialPageUrl: string = orDefault(process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL, websiteUrl);

export const helpdeskPhoneUri: string = orDefault(
  process.env.EXPO_PUBLIC_HELPDESK_PHONE_URI,
  'tel:+8801700000000',
);
