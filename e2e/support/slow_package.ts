// A package server that trickles its body, so a download stays running for as long as a test
// looks at it; a byte now and then keeps the downloader's stall watchdog quiet.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from 'playwright-core';

const DECLARED_BYTES = 64 * 1024 * 1024;
const TRICKLE_MS = 250;

export type SlowPackageServer = { url: string; close: () => Promise<void> };

export async function startSlowPackageServer(): Promise<SlowPackageServer> {
  const sockets = new Set<Socket>();
  const answers = new Set<ServerResponse>();
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(DECLARED_BYTES),
      'access-control-allow-origin': '*',
    });
    answers.add(res);
    const timer = setInterval(() => res.write(Buffer.alloc(1)), TRICKLE_MS);
    res.on('close', () => {
      clearInterval(timer);
      answers.delete(res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/update_app.apk`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The address under the backend's own origin at which `page` fetches the package that
 * `packageUrl` serves: the pages' content policy lets the app reach only its backend, so the
 * package server stands behind a route there, as a package on the institution's server would.
 */
export async function packageBehindBackend(
  page: Page,
  backendOrigin: string,
  packageUrl: string,
): Promise<string> {
  const onBackend = `${backendOrigin}/e2e-packages/${new URL(packageUrl).port}/update_app.apk`;
  await page.context().route(onBackend, (route) => route.continue({ url: packageUrl }));
  return onBackend;
}

/** Makes the page's version check offer a newer release whose package `packageUrl` serves. */
export async function offerRelease(
  page: Page,
  backendOrigin: string,
  packageUrl: string,
  notes: string,
): Promise<void> {
  const apkUrl = await packageBehindBackend(page, backendOrigin, packageUrl);
  await page.route('**/soft/api/version-check', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: { version: '9.9.9', build_number: 999, apk_url: apkUrl, release_notes: notes },
      }),
    }),
  );
}

export type PacedPackageServer = { url: string; close: () => Promise<void> };

/**
 * Serves `body` in `pieces` parts with a pause between them, so the downloader reads it in
 * several steps however fast the machine moves bytes between processes.
 */
export async function startPacedPackageServer(
  body: Buffer,
  pieces = 10,
  pauseMs = 100,
): Promise<PacedPackageServer> {
  const piece = Math.ceil(body.length / pieces);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    const next = (): void => {
      if (res.destroyed) return;
      res.write(body.subarray(sent, sent + piece));
      sent += piece;
      if (sent >= body.length) res.end();
      else setTimeout(next, pauseMs);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/update_app.apk`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
