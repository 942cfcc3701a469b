import type { UrlLauncher } from './types';

export type BrowserWindow = {
  open(url: string, target: string): { opener: unknown } | null;
  location: { href: string };
};

const NEW_TAB = new Set(['http:', 'https:']);
const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:', 'sms:']);

export function createBrowserUrlLauncher(currentWindow: () => BrowserWindow): UrlLauncher {
  return {
    async launch(uri: string): Promise<boolean> {
      const { protocol } = new URL(uri); // an unparseable address is the caller's error
      const win = currentWindow();
      if (NEW_TAB.has(protocol)) {
        // With the 'noopener' feature window.open always answers null, so a blocked pop-up could
        // not be told apart; cutting the opener by hand keeps both.
        const opened = win.open(uri, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      }
      if (HANDED_TO_SYSTEM.has(protocol)) {
        // The browser hands these to the dialler or mail app and stays on the page.
        win.location.href = uri;
        return true;
      }
      return false;
    },
  };
}
