// Every Expo command (start, export, export:embed, prebuild) reads the app's configuration
// through this file, so an unusable backend setting stops each of them with the project's own
// message before anything is bundled: no build can carry a URL the app would refuse at start.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo loads this file on its own and cannot follow its TypeScript imports, so the app's URL
// rule is loaded through tsx: the very code the app runs, not a copy.
const { resolveBackendBaseUrl } = requireTs(
  './src/config/backend_url.ts',
  __filename,
) as typeof import('./src/config/backend_url');

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  resolveBackendBaseUrl(process.env.EXPO_PUBLIC_BACKEND_BASE_URL);
  return config as ExpoConfig;
}
