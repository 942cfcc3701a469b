import { resolveBackendBaseUrl } from '../src/config/backend_url';

try {
  const url = resolveBackendBaseUrl(process.env.EXPO_PUBLIC_BACKEND_BASE_URL);
  console.log(`Building for the backend at ${url}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
