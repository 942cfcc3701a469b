// Every Expo command (start, export, export:embed, prebuild) reads the app's configuration
// through this file, so an unusable backend setting stops each of them with the project's own
// message before anything is bundled: no build can carry a URL the app would refuse at start,
// and no release for phones can fall back to the local reference backend.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo loads this file on its own and cannot follow its TypeScript imports, so the URL rule is
// loaded through tsx: the same validation the app runs at start, not a copy.
const { isPhoneReleaseBuild, resolveBackendBaseUrl } = requireTs(
  './src/config/backend_url.ts',
  __filename,
) as typeof import('./src/config/backend_url');

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const release = isPhoneReleaseBuild({ argv: process.argv, env: process.env });
  // The bundler inlines the setting from this process's environment (its workers inherit it):
  // given the resolved URL, every bundle carries exactly the URL checked here, and the app
  // needs no fallback of its own.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = resolveBackendBaseUrl(
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    { release },
  );
  return config as ExpoConfig;
}
