import { DEFAULT_BACKEND_BASE_URL, validateBackendBaseUrl } from '../src/config/backend_url';

try {
  const url = validateBackendBaseUrl(process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? DEFAULT_BACKEND_BASE_URL);
  console.log(`Building for the backend at ${url}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
