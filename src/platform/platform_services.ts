/*
 * Holds one module-level set of service implementations that callers reach through a getter. The
 * setter has to run first, because reading before it throws; a second call to the setter replaces
 * the whole set for later reads.
 */
import type { AppInfo } from './app_info/types';
import type { DocumentExporter } from './document_export/types';
import type { BackgroundDownloader } from './downloader/types';
import type { FileSystem } from './files/types';
import type { FileOpener } from './installer/types';
import type { MessagingService } from './messaging/types';
import type { PermissionService } from './permissions/types';
import type { PortNameRegistry, ReceivePort } from './ports/types';
import type { OpenStore } from './store/types';
import type { UrlLauncher } from './url_launcher/types';

/** The platform's services as the app sees them; adapters for a real platform, fakes in tests. */
export type PlatformServices = {
  openStore: OpenStore;
  messaging: MessagingService;
  downloader: BackgroundDownloader;
  portNames: PortNameRegistry;
  /**
   * A factory and not an instance: a port takes one listener at a time, so each receiver needs its
   * own.
   */
  createReceivePort: () => ReceivePort;
  permissions: PermissionService;
  files: FileSystem;
  fileOpener: FileOpener;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  documentExporter: DocumentExporter;
};

let current: PlatformServices | undefined;

export function setPlatformServices(services: PlatformServices): void {
  current = services;
}

export function platformServices(): PlatformServices {
  // Throwing here lets callers use the result without checking for undefined.
  if (!current) throw new Error('Platform services are not set up yet');
  return current;
}
