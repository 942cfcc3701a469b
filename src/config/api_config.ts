import { builtBackendBaseUrl } from './backend_url_form';

/** Backend settings, fixed when the app is built. */
export class ApiConfig {
  // Written out in full so the bundler can inline the build-time value.
  static readonly backendBaseUrl: string = builtBackendBaseUrl(
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
  );

  static readonly storageBaseUrl: string = `${ApiConfig.backendBaseUrl}/storage/app/public`;

  /** The URL of an uploaded file such as the student's photo; "" when there is no path. */
  static getImageUrl(path?: string | null): string {
    if (path == null || path === '') return '';
    // The backend sometimes sends a full URL already; only a lower-case "http" counts as one.
    if (path.startsWith('http')) return path;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return `${ApiConfig.storageBaseUrl}/${relative}`;
  }
}
