import type { DownloadTaskRequest } from './types';

/** The update package's download as the update service queues it on a phone. */
export const packageRequest: DownloadTaskRequest = {
  url: 'https://portal.example.edu/soft/storage/app/public/app.apk',
  savedDir: '/storage/emulated/0/Android/data/bd.edu.studentportal/files/Download',
  fileName: 'update_app.apk',
  headers: {},
  showNotification: true,
  openFileFromNotification: false,
  saveInPublicStorage: false,
  requiresStorageNotLow: true,
  allowCellular: true,
  timeoutMs: 15000,
};
