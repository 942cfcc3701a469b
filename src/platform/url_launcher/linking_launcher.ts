import type { UrlLauncher } from './types';

export type LinkingLike = {
  openURL(url: string): Promise<unknown>;
  canOpenURL(url: string): Promise<boolean>;
};

/**
 * Opens through the system. A refusal is only "could not open" when the system confirms that
 * nothing handles the URI; any other failure is unexpected and reaches the caller as an error.
 */
export function createLinkingLauncher(linking: LinkingLike): UrlLauncher {
  return {
    async launch(uri: string): Promise<boolean> {
      try {
        await linking.openURL(uri);
        return true;
      } catch (error) {
        // Asked only after a failure, so a handler hidden by package visibility never blocks a launch.
        const handled = await linking.canOpenURL(uri).catch(() => {
          throw error;
        });
        if (!handled) return false;
        throw error;
      }
    },
  };
}
