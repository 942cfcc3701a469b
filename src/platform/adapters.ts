import { appInfo } from './app_info';
import { documentExporter } from './document_export';
import { downloader } from './downloader';
import { files } from './files';
import { fileOpener } from './installer';
import { messaging } from './messaging';
import { permissions } from './permissions';
import type { PlatformServices } from './platform_services';
import { createReceivePort, portNames } from './ports';
import { openStore } from './store';
import { urlLauncher } from './url_launcher';

/** The real platform's services; the bundler picks each service's native or web adapter. */
export const platformAdapters: PlatformServices = {
  openStore,
  messaging,
  downloader,
  portNames,
  createReceivePort,
  permissions,
  files,
  fileOpener,
  appInfo,
  urlLauncher,
  documentExporter,
};
