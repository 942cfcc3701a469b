// The backend base URL rule, kept free of React Native imports: the web build script checks the
// setting with this same code before bundling, and the app checks it again at start.
import { isAllowedRemoteUrl, parseRemoteUrl } from '../core/url_policy';

export const BACKEND_BASE_URL_SETTING = 'EXPO_PUBLIC_BACKEND_BASE_URL';

/** The reference backend on this machine, for development and the web build. */
export const DEFAULT_BACKEND_BASE_URL = 'http://127.0.0.1:8080/soft';

const REQUIRED_PATH = '/soft';

function invalid(value: string, problem: string): Error {
  return new Error(`${BACKEND_BASE_URL_SETTING} ${problem}; got ${JSON.stringify(value)}`);
}

/**
 * Gives `value` back when it is a usable backend base URL: https (or http to a loopback host),
 * the path exactly "/soft", no trailing slash, no query or fragment, no credentials.
 * Throws an Error saying what is wrong otherwise.
 */
export function validateBackendBaseUrl(value: string): string {
  if (value === '') throw invalid(value, 'is empty');
  const parts = parseRemoteUrl(value);
  if (!parts) {
    throw invalid(value, 'is not an absolute URL of the form scheme://host/soft (no spaces)');
  }
  if (!isAllowedRemoteUrl(value)) {
    throw invalid(
      value,
      'must be an https URL, or http to a loopback host (127.0.0.0/8, localhost, [::1])',
    );
  }
  // Settings are copied into the app bundle, where credentials would be readable by anyone.
  if (parts.userinfo !== undefined)
    throw invalid(value, 'must not contain a user name or password');
  if (parts.query !== undefined) throw invalid(value, 'must not have a query ("?...")');
  if (parts.fragment !== undefined) throw invalid(value, 'must not have a fragment ("#...")');
  if (parts.path !== REQUIRED_PATH) {
    if (parts.path.replace(/\/+$/, '') === REQUIRED_PATH) {
      throw invalid(value, 'must not end with a slash');
    }
    throw invalid(
      value,
      `must have the path ${REQUIRED_PATH}, but its path is ${JSON.stringify(parts.path || '/')}`,
    );
  }
  return value;
}

/** The setting's value, or the default when it is not set, validated. */
export function resolveBackendBaseUrl(setting: string | undefined): string {
  return validateBackendBaseUrl(setting ?? DEFAULT_BACKEND_BASE_URL);
}
