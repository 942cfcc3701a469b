import { createBrowserUrlLauncher, type BrowserWindow } from './browser_launcher';
import { createLinkingLauncher } from './linking_launcher';

describe('system launcher', () => {
  const refused = new Error('Could not open URL');
  type Case = {
    name: string;
    open: () => Promise<unknown>;
    canOpen: () => Promise<boolean>;
    expected: boolean | Error;
  };
  it.each<Case>([
    { name: 'opened', open: async () => true, canOpen: async () => true, expected: true },
    {
      name: 'refused and nothing handles it',
      open: () => Promise.reject(refused),
      canOpen: async () => false,
      expected: false,
    },
    {
      name: 'refused although a handler exists',
      open: () => Promise.reject(refused),
      canOpen: async () => true,
      expected: refused,
    },
    {
      name: 'refused and the check fails too',
      open: () => Promise.reject(refused),
      canOpen: () => Promise.reject(new Error('Invalid URL')),
      expected: refused,
    },
  ])('$name', async ({ open, canOpen, expected }) => {
    const launch = createLinkingLauncher({ openURL: open, canOpenURL: canOpen }).launch(
      'tel:+8801700000000',
    );
    if (expected instanceof Error) await expect(launch).rejects.toBe(expected);
    else await expect(launch).resolves.toBe(expected);
  });
});

describe('browser launcher', () => {
  function fakeWindow(blocked = false): BrowserWindow & { opened: { opener: unknown }[] } {
    const opened: { opener: unknown }[] = [];
    return {
      opened,
      location: { href: 'http://127.0.0.1:8080/home' },
      open() {
        if (blocked) return null;
        const tab = { opener: 'the app' };
        opened.push(tab);
        return tab;
      },
    };
  }

  it.each([
    {
      uri: 'https://example.edu/',
      blocked: false,
      expected: true,
      tabs: 1,
      href: 'http://127.0.0.1:8080/home',
    },
    {
      uri: 'https://example.edu/',
      blocked: true,
      expected: false,
      tabs: 0,
      href: 'http://127.0.0.1:8080/home',
    },
    {
      uri: 'tel:+8801700000000',
      blocked: false,
      expected: true,
      tabs: 0,
      href: 'tel:+8801700000000',
    },
    {
      uri: 'javascript:alert(1)',
      blocked: false,
      expected: false,
      tabs: 0,
      href: 'http://127.0.0.1:8080/home',
    },
  ])('$uri (blocked: $blocked) → $expected', async ({ uri, blocked, expected, tabs, href }) => {
    const win = fakeWindow(blocked);
    expect(await createBrowserUrlLauncher(() => win).launch(uri)).toBe(expected);
    expect(win.opened).toHaveLength(tabs);
    for (const tab of win.opened) expect(tab.opener).toBeNull();
    expect(win.location.href).toBe(href);
  });

  it('fails on an address that is not a URI', async () => {
    const win = fakeWindow();
    await expect(createBrowserUrlLauncher(() => win).launch('not a uri')).rejects.toThrow(
      TypeError,
    );
  });
});
