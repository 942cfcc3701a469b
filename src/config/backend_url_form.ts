// The form a backend base URL must have, and the app's reading of the URL its build inlined.
// This is the only backend-URL module the app bundle imports: it holds no URL of its own, so a
// bundle carries exactly the one URL its build was given (builds check that by scanning it).
import { isAllowedRemoteUrl, parseRemoteUrl } from '../core/url_policy';

export const BACKEND_BASE_URL_SETTING = 'EXPO_PUBLIC_BACKEND_BASE_URL';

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

/**
 * The backend URL as the build inlined it, validated. Every Expo command resolves the setting in
 * app.config.ts and hands the bundler the result, so only code run outside a build (a test that
 * left it out) finds none: that is a fault to report, not a reason to guess a backend.
 */
export function builtBackendBaseUrl(inlined: string | undefined): string {
  if (inlined === undefined) {
    throw new Error(
      `${BACKEND_BASE_URL_SETTING} was not given to this build (app.config.ts resolves it for every Expo command)`,
    );
  }
  return validateBackendBaseUrl(inlined);
}
