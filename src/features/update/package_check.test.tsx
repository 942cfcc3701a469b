/*
 * Tests the SHA-256 check at two levels: readPackageHash alone, then the update flow from the
 * version check to the file opener. In the flow tests downloadRelease publishes a release, presses
 * the update button, writes the served bytes where the download would leave them and reports
 * completion. The tests then look at what the opener received, what the dialog says and whether
 * the file is still there. Services are rebuilt before each flow test, so no file or request
 * carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { captureDebugLog } from '@/core/debug_log';
import { JsonNumber } from '@/core/json/json_value';
import { closeAllDialogs } from '@/core/ui/dialog_host';
import { MemoryDownloader } from '@/platform/downloader/memory_downloader';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { MemoryFileSystem } from '@/platform/files/memory_files';
import { MemoryFileOpener } from '@/platform/installer/memory_file_opener';
import { MemoryPermissions } from '@/platform/permissions/memory_permissions';
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { createMemoryPorts } from '@/platform/ports/memory_ports';
import { readPackageHash } from './package_check';
import { downloaderPortName, UpdateService } from '@/features/update/update_service';
import { renderScreen } from '@test/support/render';

const TEMP_DIR = '/data/app/files/Download';
const PACKAGE_PATH = `${TEMP_DIR}/update_app.apk`;
const PACKAGE_URL = 'https://updates.example.org/student-portal-2.0.0.apk';
/**
 * Written out instead of read from UpdateMessages, so a change to the text the student sees fails
 * these tests.
 */
const DOWNLOAD_FAILED = 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।';

/**
 * Repeatable bytes with a stable hash: byte 9 is 279 % 256 = 23.
 */
const PACKAGE: Uint8Array<ArrayBuffer> = new Uint8Array(4096).map((_, i) => (i * 31) % 256);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * Works on a copy, so the shared PACKAGE keeps matching its hash. Byte 1000 is 31000 % 256 = 24
 * and becomes 25: a single changed bit is enough to give another SHA-256.
 */
function withOneByteFlipped(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice();
  copy[1000] = (copy[1000] ?? 0) ^ 0x01;
  return copy;
}

describe('reading the published hash', () => {
  // The malformed rows each break one rule: the non-hex row still has 64 characters, so its last
  // letter alone fails it, and the padded row has 66, which shows that blanks are not trimmed.
  // Upper case is accepted but comes back in lower case, the form the file's hash is compared in.
  it.each([
    ['absent', undefined, { state: 'absent' }],
    ['null', null, { state: 'absent' }],
    ['64 hex digits', PACKAGE_SHA256, { state: 'expected', hex: PACKAGE_SHA256 }],
    ['upper-case hex', PACKAGE_SHA256.toUpperCase(), { state: 'expected', hex: PACKAGE_SHA256 }],
    ['63 digits', PACKAGE_SHA256.slice(1), { state: 'malformed' }],
    ['a non-hex letter', `${PACKAGE_SHA256.slice(1)}g`, { state: 'malformed' }],
    ['padded with blanks', ` ${PACKAGE_SHA256} `, { state: 'malformed' }],
    ['empty', '', { state: 'malformed' }],
    ['a number', new JsonNumber('12'), { state: 'malformed' }],
    ['true', true, { state: 'malformed' }],
  ])('%s', (_case, value, expected) => {
    expect(readPackageHash(value)).toEqual(expected);
  });
});

describe('a downloaded package goes to the installer', () => {
  let files: MemoryFileSystem;
  let downloader: MemoryDownloader;
  let opener: MemoryFileOpener;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(async () => {
    const ports = createMemoryPorts();
    files = new MemoryFileSystem(TEMP_DIR);
    downloader = new MemoryDownloader();
    opener = new MemoryFileOpener();
    setPlatformServices({
      downloader,
      portNames: ports.portNames,
      createReceivePort: ports.createReceivePort,
      permissions: new MemoryPermissions(),
      files,
      fileOpener: opener,
      appInfo: { installedPackage: async () => ({ version: '1.0.0', buildNumber: '5' }) },
    } as Partial<PlatformServices> as PlatformServices);
    ports.portNames.registerPortWithName(UpdateService.port.sendPort, downloaderPortName);
    log = captureDebugLog();
    await renderScreen();
  });

  afterEach(() => {
    act(() => closeAllDialogs());
    log.restore();
  });

  /** The version check offers the release with these extra members; the download completes. */
  async function downloadRelease(
    extra: Record<string, unknown>,
    served: Uint8Array<ArrayBuffer>,
    apkUrl = PACKAGE_URL,
  ): Promise<void> {
    // The extra members are spread last and sit beside the address in the version object. An empty
    // extra leaves sha256 out altogether, which must read the same as null.
    const body = JSON.stringify({
      data: { version: '2.0.0', build_number: 9, apk_url: apkUrl, ...extra },
    });
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    })) as unknown as typeof fetch;
    await act(() => UpdateService.checkForUpdate({ mounted: true }));
    fireEvent.press(screen.getByTestId('update-button'));
    // Queuing comes after the permission steps and the removal of an earlier file, so a package
    // written before this point could be deleted or taken as already downloaded.
    await waitFor(() => expect(downloader.requests).toHaveLength(1));
    files.write(PACKAGE_PATH, new Blob([served]));
    act(() => downloader.report('task-1', DownloadTaskStatus.complete, 100));
  }

  // With no published hash there is nothing to compare, so even the flipped bytes go to the
  // installer; the last row pins that down.
  it.each<[string, Record<string, unknown>, Uint8Array<ArrayBuffer>]>([
    ['the file matches the published hash', { sha256: PACKAGE_SHA256 }, PACKAGE],
    ['the hash is published in upper case', { sha256: PACKAGE_SHA256.toUpperCase() }, PACKAGE],
    ['no hash is published', {}, PACKAGE],
    ['no hash is published, whatever the bytes', { sha256: null }, withOneByteFlipped(PACKAGE)],
  ])('when %s', async (_case, extra, served) => {
    await downloadRelease(extra, served);

    await waitFor(() => expect(opener.opened).toEqual([PACKAGE_PATH]));
    expect(await files.exists(PACKAGE_PATH)).toBe(true);
  });

  // In the two malformed rows the served bytes are intact, so the refusal comes from the published
  // value alone: slice(2) leaves 62 digits, and 42 is a number rather than text.
  it.each<[string, Record<string, unknown>, Uint8Array<ArrayBuffer>]>([
    [
      'one byte differs from the published hash',
      { sha256: PACKAGE_SHA256 },
      withOneByteFlipped(PACKAGE),
    ],
    ['the published hash is malformed', { sha256: PACKAGE_SHA256.slice(2) }, PACKAGE],
    ['the published hash is not text', { sha256: 42 }, PACKAGE],
  ])('is refused and deleted when %s', async (_case, extra, served) => {
    await downloadRelease(extra, served);

    // The message is sent after the refused file has been removed, so once it shows, the checks
    // below need no waiting of their own.
    await waitFor(() =>
      expect(screen.getByTestId('update-status')).toHaveTextContent(DOWNLOAD_FAILED),
    );
    // A failure ends the downloading state, which brings the button back for another try.
    expect(screen.getByTestId('update-button')).toBeOnTheScreen();
    expect(opener.opened).toEqual([]);
    expect(await files.exists(PACKAGE_PATH)).toBe(false);
  });

  // The download sends these encoded; the hash must still be found for the address it sends.
  describe.each([
    ['a space', 'uploads/student portal 1.2.0.apk'],
    ['a Bengali file name', 'https://updates.example.org/স্টুডেন্ট-পোর্টাল-১.২.০.apk'],
  ])('at an address with %s', (_case, apkUrl) => {
    it('installs a matching package', async () => {
      await downloadRelease({ sha256: PACKAGE_SHA256 }, PACKAGE, apkUrl);

      await waitFor(() => expect(opener.opened).toEqual([PACKAGE_PATH]));
      // The range runs from ! to ~, so a space or a Bengali letter left unencoded in the sent
      // address would fail here.
      expect(downloader.requests[0]?.url).toMatch(/^[\x21-\x7e]+$/);
    });

    // These refusals prove that the hash was found. A lookup under another form of the address
    // would find no release, treat the hash as absent and let the package through, and the
    // matching case above would still pass.
    it.each<[string, Record<string, unknown>, Uint8Array<ArrayBuffer>]>([
      ['one byte flipped', { sha256: PACKAGE_SHA256 }, withOneByteFlipped(PACKAGE)],
      ['a malformed hash', { sha256: 'not-a-hash' }, PACKAGE],
    ])('refuses a package with %s', async (_what, extra, served) => {
      await downloadRelease(extra, served, apkUrl);

      await waitFor(() =>
        expect(screen.getByTestId('update-status')).toHaveTextContent(DOWNLOAD_FAILED),
      );
      expect(opener.opened).toEqual([]);
      expect(await files.exists(PACKAGE_PATH)).toBe(false);
    });
  });
});
