import fs from 'node:fs';
import path from 'node:path';

import {
  ADMIN_KEY_FILE_NAME,
  SERVER_URL_FILE_NAME,
  commandBackendUrl,
  loadSettings,
  readAdminKey,
} from '../settings';

type Env = Record<string, string | undefined>;

/** The running server an admin command talks to, and where its address and key were found. */
export type BackendTarget = {
  /** The server's origin, without /soft. */
  origin: string;
  adminKey: string;
  urlFrom: string;
  keyFrom: string;
};

const HINT =
  'A server started with another DATA_DIR keeps its address and admin key in that folder: run ' +
  'the command with the same DATA_DIR, or set BACKEND_URL and ADMIN_KEY.';

/** BACKEND_URL as the origin, or as the API base the start banner prints (…/soft). */
function originOf(url: string): string {
  return url.replace(/\/+$/, '').replace(/\/soft$/, '');
}

export function backendTarget(env: Env): BackendTarget {
  const { dataDir } = loadSettings(env);
  const urlFile = path.join(dataDir, SERVER_URL_FILE_NAME);
  const urlFrom = env.BACKEND_URL?.trim()
    ? 'BACKEND_URL'
    : fs.existsSync(urlFile)
      ? `recorded by the server in ${urlFile}`
      : `HOST and PORT; no server has recorded its address in ${dataDir}`;
  let adminKey: string;
  try {
    adminKey = readAdminKey(env);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}. ${HINT}`);
  }
  return {
    origin: originOf(commandBackendUrl(env)),
    adminKey,
    urlFrom,
    keyFrom: env.ADMIN_KEY?.trim() ? 'ADMIN_KEY' : path.join(dataDir, ADMIN_KEY_FILE_NAME),
  };
}

/**
 * An admin request to the target under /soft. A server out of reach or refusing the key fails
 * with where its address or key came from and how to point the command at the right server.
 */
export async function adminRequest(
  target: BackendTarget,
  pathUnderSoft: string,
  init: RequestInit = {},
): Promise<Response> {
  const url = `${target.origin}/soft${pathUnderSoft}`;
  const response = await fetch(url, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'x-admin-key': target.adminKey },
  }).catch((error: unknown) => {
    throw new Error(
      `cannot reach ${target.origin} (from ${target.urlFrom}; is the server running?): ` +
        `${String(error)}. ${HINT}`,
    );
  });
  if (response.status === 401 || response.status === 403) {
    throw new Error(
      `the server at ${target.origin} refused the admin key from ${target.keyFrom} ` +
        `(${response.status}): it is not that server's key. ${HINT}`,
    );
  }
  return response;
}
