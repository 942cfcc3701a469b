/*
 * Fetches the backend's version answer, reads a release out of it, resolves the package URL and
 * compares the release with the installed package. Only a newer one reaches the `offer` callback,
 * so this module knows nothing of the dialog. A failure at any step of the `try` ends in the debug
 * log and the promise still resolves, so the caller cannot tell a failed check from an up-to-date
 * app.
 */
import { ApiConfig } from '@/config/api_config';
import { Timeouts } from '@/config/timeouts';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { decodeJson } from '@/core/json/decode';
import { timedFetch } from '@/core/timed_fetch';
import type { ScreenContext } from '@/core/ui/screen_context';
import { platformServices } from '@/platform/platform_services';
import { isNewerThanInstalled, recordPublishedRelease } from './published_release';
import { stackText } from './stack_text';
import { decodeBody, finalPackageUrl, readRelease } from './update_response';
import { readDecimalInteger } from './update_version';

/** Offers a newer release to the student. */
export type OfferUpdate = (
  context: ScreenContext,
  version: string,
  apkUrl: string,
  releaseNotes: string,
) => void;

/** Asks the backend for the newest release and offers it when it is newer. Never fails. */
export async function checkForUpdate(context: ScreenContext, offer: OfferUpdate): Promise<void> {
  const url = `${ApiConfig.backendBaseUrl}/api/version-check`;
  try {
    debugLog(`🔍 Checking for updates from: ${url}`);
    const { status, body } = await timedFetch(url, {}, Timeouts.backendCallMs, async (response) => {
      debugLog(`🌐 Version Check Response Code: ${response.status}`);
      // Raw bytes, because `text()` would decode as UTF-8 whatever the content type says.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    });
    debugLog(`📄 Version Check Response Body: ${body}`);
    if (status !== 200) return;

    const release = readRelease(decodeJson(body));
    const apkUrl = finalPackageUrl(release.apkUrl, ApiConfig.backendBaseUrl);
    debugLog(`🔗 Parsed Final APK URL: ${apkUrl}`);
    // Recorded before the comparison, so it also happens when nothing is offered.
    recordPublishedRelease(apkUrl, release);

    const installed = await platformServices().appInfo.installedPackage();
    // Parsed for the log line only; the comparison below gets `installed` itself.
    const installedBuild = readDecimalInteger(installed.buildNumber);
    debugLog(`📱 App Current Version: ${installed.version} (Build: ${installedBuild})`);
    debugLog(`☁️ Server Target Version: ${release.version} (Build: ${release.buildNumber})`);

    if (!isNewerThanInstalled(release, installed)) {
      debugLog('✅ App is already up to date.');
      return;
    }
    debugLog('🚀 New version detected! Triggering dialog...');
    // The screen may have gone away during the request or the package lookup.
    if (!context.mounted) return;
    offer(context, release.version, apkUrl, release.releaseNotes);
  } catch (error) {
    debugLog(`❌ Error checking update: ${errorText(error)}`);
    debugLog(`Stacktrace: ${stackText(error)}`);
  }
}
