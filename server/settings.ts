import fs from 'node:fs';
import path from 'node:path';

import type { AddressList } from './client_address';
import { parseAddressList } from './client_address';
import { DEFAULT_FCM_ENDPOINT } from './fcm/fcm_sender';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { newToken, sha256 } from './security';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DB_FILE_NAME = 'student_portal.sqlite';
export const ADMIN_KEY_FILE_NAME = 'admin_key';
/** Where a running server records the address it listens on, for the admin commands. */
export const SERVER_URL_FILE_NAME = 'server_url';
/** A key anyone on the network may guess at must be out of reach of guessing. */
const MIN_ADMIN_KEY_LENGTH = 32;

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string;
  demoPassword: string;
  /** ADMIN_KEY from the environment, if any; see `resolveAdminKey`. */
  adminKeyFromEnv: string | undefined;
  /** DATABASE_URL: a PostgreSQL database several instances share; unset, the SQLite file. */
  databaseUrl: string | undefined;
  /** FCM_SERVICE_ACCOUNT_FILE: the Firebase service-account key; push then reaches phones too. */
  fcmServiceAccountFile: string | undefined;
  /** FCM_ENDPOINT: where the FCM HTTP v1 API is reached. */
  fcmEndpoint: string;
  /** APP_PACKAGE: the application id every published package must carry. */
  appPackage: string;
  /** TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: AddressList;
  /** ADDRESS_LIMITS_EXEMPT: client addresses many students share (a NAT); only per-account limits. */
  addressLimitsExempt: AddressList;
  /**
   * DEV_PUSH_CHANNEL: "on" or "off". The browser's push stream, for development and the tests;
   * unset, on with the SQLite file and off with DATABASE_URL (an institution's deployment).
   */
  devPushChannel: boolean;
  /** LOAD_TEST_STUDENTS: extra students a new database is seeded with, for load tests only. */
  loadTestStudents: number;
};

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The app's application id as app.json declares it (`expo.android.package`). */
export function appJsonPackage(appJsonPath: string): string {
  const expo = (
    JSON.parse(fs.readFileSync(appJsonPath, 'utf8')) as { expo?: { android?: unknown } }
  ).expo;
  const id = (expo?.android as { package?: unknown } | undefined)?.package;
  if (typeof id !== 'string') throw new Error(`${appJsonPath} declares no expo.android.package`);
  return id;
}

const MAX_LOAD_TEST_STUDENTS = 999_999;

function loadTestStudents(value: string | undefined): number {
  const text = nonEmpty(value) ?? '0';
  const count = Number(text);
  if (!/^\d+$/.test(text) || count > MAX_LOAD_TEST_STUDENTS)
    throw new Error(
      `LOAD_TEST_STUDENTS must be a count of students up to ${MAX_LOAD_TEST_STUDENTS}, not "${text}"`,
    );
  return count;
}

function devPushChannel(value: string | undefined, databaseUrl: string | undefined): boolean {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return databaseUrl === undefined;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new Error(`DEV_PUSH_CHANNEL must be "on" or "off", not "${value ?? ''}"`);
}

export function loadSettings(env: Env = process.env): Settings {
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);
  const adminKey = nonEmpty(env.ADMIN_KEY);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  // A key file kept per machine would differ between instances: they must share one key.
  if (databaseUrl !== undefined && adminKey === undefined)
    throw new Error('DATABASE_URL is set: set ADMIN_KEY too, the same on every instance');
  const appPackage = nonEmpty(env.APP_PACKAGE) ?? appJsonPackage(path.join(REPO_ROOT, 'app.json'));
  if (!APPLICATION_ID.test(appPackage))
    throw new Error(
      `APP_PACKAGE must be an application id such as bd.edu.studentportal, not "${appPackage}"`,
    );
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port,
    dataDir: path.resolve(REPO_ROOT, nonEmpty(env.DATA_DIR) ?? '.data'),
    webRoot: path.resolve(REPO_ROOT, nonEmpty(env.WEB_ROOT) ?? 'dist'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    adminKeyFromEnv: adminKey,
    databaseUrl,
    fcmServiceAccountFile: nonEmpty(env.FCM_SERVICE_ACCOUNT_FILE),
    fcmEndpoint: nonEmpty(env.FCM_ENDPOINT) ?? DEFAULT_FCM_ENDPOINT,
    appPackage,
    trustProxy: parseAddressList('TRUST_PROXY', env.TRUST_PROXY),
    addressLimitsExempt: parseAddressList('ADDRESS_LIMITS_EXEMPT', env.ADDRESS_LIMITS_EXEMPT),
    loadTestStudents: loadTestStudents(env.LOAD_TEST_STUDENTS),
    devPushChannel: devPushChannel(env.DEV_PUSH_CHANNEL, databaseUrl),
  };
}

export type AdminKey = { key: string; source: 'environment' | 'file' | 'generated'; file: string };

/**
 * The admin key: ADMIN_KEY when set, else the one kept in the data dir, else a new random key
 * written there readable by the owner only.
 */
export function resolveAdminKey(dataDir: string, fromEnv: string | undefined): AdminKey {
  const file = path.join(dataDir, ADMIN_KEY_FILE_NAME);
  if (fromEnv !== undefined) {
    if (fromEnv.length < MIN_ADMIN_KEY_LENGTH)
      throw new Error(
        `ADMIN_KEY is ${fromEnv.length} characters long: use ${MIN_ADMIN_KEY_LENGTH} or more random ` +
          'characters (e.g. `openssl rand -base64 32`), or unset it to have one generated',
      );
    return { key: fromEnv, source: 'environment', file };
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length >= MIN_ADMIN_KEY_LENGTH) {
      fs.chmodSync(file, 0o600);
      return { key, source: 'file', file };
    }
    fs.rmSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = newToken(32);
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return { key, source: 'generated', file };
}

/** How the start banner names the key without showing it: the first 8 hex of its SHA-256. */
export function adminKeyFingerprint(key: string): string {
  return sha256(key).slice(0, 8);
}

/** The key a command uses to reach the running server: ADMIN_KEY, else the data dir's file. */
export function readAdminKey(env: Env = process.env): string {
  const settings = loadSettings(env);
  if (settings.adminKeyFromEnv) return settings.adminKeyFromEnv;
  const file = path.join(settings.dataDir, ADMIN_KEY_FILE_NAME);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(
      `No ADMIN_KEY set and no key file at ${file}; start the server once or set ADMIN_KEY`,
    );
  }
}

/** The address a browser or a command on this machine uses for a server bound to `host`. */
export function localOrigin(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The origin a command talks to: BACKEND_URL when set, else the address the running server
 * recorded in the data dir, else what HOST and PORT name.
 */
export function commandBackendUrl(env: Env = process.env): string {
  const fromEnv = nonEmpty(env.BACKEND_URL);
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  const settings = loadSettings(env);
  try {
    const recorded = fs.readFileSync(path.join(settings.dataDir, SERVER_URL_FILE_NAME), 'utf8');
    if (recorded.trim()) return recorded.trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return localOrigin(settings.host, settings.port);
}
