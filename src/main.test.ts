/*
 * Runs `main` and the background message handler against in-memory platform services that write
 * every start-up call into one `calls` array, so a test can compare the exact order. Failure flags
 * make single steps throw, which shows which failures stop start-up, which are only logged, and
 * what a second run repeats. The registry `sl` is shared by the whole process and is reset before
 * each start-up test.
 */
import { captureDebugLog } from './core/debug_log';
import { _firebaseMessagingBackgroundHandler, main } from './main';
import type { PlatformServices } from './platform/platform_services';
import type { SendPort } from './platform/ports/types';
import { MemoryStore } from './platform/store/memory_store';
import { LocalStore } from './core/service_keys';
import { sl } from './registry';

/**
 * Each flag is read when its service is called, not when the platform is built, so a test can
 * clear it between two runs.
 */
type Options = { downloaderFails?: boolean; messagingFails?: boolean; storeFails?: boolean };

/** Platform services that record the order of the calls start-up makes. */
function recordingPlatform(calls: string[], options: Options = {}): PlatformServices {
  const registered = new Map<string, SendPort>();
  // One store for every `openStore` call, so tests can compare it by identity and read back what
  // the handler wrote.
  const store = new MemoryStore();
  const services = {
    openStore: async () => {
      calls.push('openStore');
      // The call is recorded before the throw, so a failed attempt still shows up in `calls`.
      if (options.storeFails) throw new Error('DecryptException: key could not be read');
      return store;
    },
    messaging: {
      initializeApp: async () => {
        calls.push('messaging.initializeApp');
        if (options.messagingFails) throw new Error('no messaging app');
      },
      setBackgroundMessageHandler: () => calls.push('messaging.setBackgroundMessageHandler'),
    },
    downloader: {
      initialize: async (settings: { debug: boolean; ignoreSsl: boolean }) => {
        calls.push(`downloader.initialize debug=${settings.debug} ignoreSsl=${settings.ignoreSsl}`);
        if (options.downloaderFails) throw new Error('downloader unavailable');
      },
    },
    portNames: {
      removePortNameMapping: (name: string) => {
        calls.push(`ports.remove ${name}`);
        return registered.delete(name);
      },
      registerPortWithName: (port: SendPort, name: string) => {
        calls.push(`ports.register ${name}`);
        registered.set(name, port);
        return true;
      },
      lookupPortByName: (name: string) => registered.get(name) ?? null,
    },
    // A port that delivers nothing: these tests look only at how it is registered under its name.
    createReceivePort: () => ({ sendPort: { send: () => undefined }, listen: () => undefined }),
  };
  // The cast is needed because only the services used by these tests are present; a start-up step
  // that touches another one fails here until it is added.
  return services as unknown as PlatformServices;
}

describe('start-up', () => {
  beforeEach(() => sl.reset());

  it('runs its steps in order and shows the root last', async () => {
    const calls: string[] = [];
    await main(recordingPlatform(calls), () => calls.push('runApp'));
    expect(calls).toEqual([
      'messaging.initializeApp',
      'downloader.initialize debug=false ignoreSsl=false',
      'ports.remove downloader_send_port',
      'ports.register downloader_send_port',
      'messaging.setBackgroundMessageHandler',
      'openStore',
      'runApp',
    ]);
    // Resolving `LocalStore` shows that the registry was filled; the store itself is still empty.
    expect(sl.get(LocalStore).getString('auth_token')).toBeUndefined();
  });

  it('goes on to the handler, the registry and the root when the downloader fails', async () => {
    const calls: string[] = [];
    const log = captureDebugLog();
    await main(recordingPlatform(calls, { downloaderFails: true }), () => calls.push('runApp'));
    log.restore();
    // Both port steps are missing because they follow `initialize` in the same `try`, so its throw
    // skips them.
    expect(calls).toEqual([
      'messaging.initializeApp',
      'downloader.initialize debug=false ignoreSsl=false',
      'messaging.setBackgroundMessageHandler',
      'openStore',
      'runApp',
    ]);
    expect(log.lines).toEqual([
      'Background downloader initialization error: Error: downloader unavailable',
    ]);
  });

  it('does not show the root when the messaging app cannot be initialised', async () => {
    const calls: string[] = [];
    await expect(
      main(recordingPlatform(calls, { messagingFails: true }), () => calls.push('runApp')),
    ).rejects.toThrow('no messaging app');
    // `main` does not catch this failure, so nothing after the first step runs.
    expect(calls).toEqual(['messaging.initializeApp']);
  });

  // The full sequence of seven calls, expected when no step was marked as finished by an earlier
  // run.
  const everyStep = [
    'messaging.initializeApp',
    'downloader.initialize debug=false ignoreSsl=false',
    'ports.remove downloader_send_port',
    'ports.register downloader_send_port',
    'messaging.setBackgroundMessageHandler',
    'openStore',
    'runApp',
  ];

  // Each row gives the failure of the first run and the calls expected from the second. When only
  // the store fails, the downloader and the handler are already done, leaving three calls. When
  // the downloader fails too, its three calls come back and only the handler is left out, so six
  // of the seven remain.
  it.each<[string, Options, string[]]>([
    ['the messaging app fails', { messagingFails: true }, everyStep],
    ['the store fails', { storeFails: true }, ['messaging.initializeApp', 'openStore', 'runApp']],
    [
      'the store and the downloader fail',
      { storeFails: true, downloaderFails: true },
      everyStep.filter((step) => step !== 'messaging.setBackgroundMessageHandler'),
    ],
  ])('run again after %s, does only what is left', async (_case, failing, again) => {
    const calls: string[] = [];
    // Copied because the flags are cleared below, which would otherwise change the table's own
    // object.
    const options: Options = { ...failing };
    // Both runs must use this same object, since `main` keeps its progress per services object; a
    // new one would start from the beginning.
    const platform = recordingPlatform(calls, options);
    const log = captureDebugLog();
    await expect(main(platform, () => calls.push('runApp'))).rejects.toThrow();
    expect(calls).not.toContain('runApp');

    // Emptied in place, because the platform keeps pushing into this very array.
    calls.length = 0;
    options.messagingFails = options.storeFails = options.downloaderFails = false;
    await main(platform, () => calls.push('runApp'));
    log.restore();
    expect(calls).toEqual(again);
    // Compared by identity: the registry holds the store that the platform opened.
    expect(sl.get(LocalStore)).toBe(await platform.openStore());
  });

  it('a second start replaces the port registered under the name', async () => {
    const calls: string[] = [];
    const platform = recordingPlatform(calls);
    // Stands for a port left under the name by an earlier start.
    const stale = { send: jest.fn() };
    platform.portNames.registerPortWithName(stale, 'downloader_send_port');
    await main(platform, () => undefined);
    expect(platform.portNames.lookupPortByName('downloader_send_port')).not.toBe(stale);
    expect(platform.portNames.lookupPortByName('downloader_send_port')).not.toBeNull();
  });
});

describe('background message handler', () => {
  it('stores the message in the inbox', async () => {
    const calls: string[] = [];
    const platform = recordingPlatform(calls);
    // The handler finds its services through `platformServices()`, which `main` sets.
    await main(platform, () => undefined);
    const log = captureDebugLog();
    await _firebaseMessagingBackgroundHandler({
      notification: { title: 'Exam', body: 'Sunday' },
      data: {},
    });
    log.restore();
    const store = await platform.openStore();
    const stored = JSON.parse(store.getString('student_notifications') ?? '[]');
    // The time comes from the clock at the moment of saving, so only its type is checked.
    expect(stored).toEqual([
      { title: 'Exam', body: 'Sunday', time: expect.any(String), read_at: null },
    ]);
    expect(log.lines).toEqual(['Background Message Received & Saved: Exam']);
  });
});
