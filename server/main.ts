import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { addressPolicy } from './client_address';
import { FcmSender } from './fcm/fcm_sender';
import { fcmPacing } from './fcm/fcm_settings';
import { loadServiceAccount } from './fcm/service_account';
import { banner } from './banner';
import { isSeeded, seedDemoData } from './seed';
import { SERVER_URL_FILE_NAME, loadSettings, localOrigin, resolveAdminKey } from './settings';
import { sharedStateFor } from './shared_state';
import { openStore } from './store/open_store';

async function main(): Promise<void> {
  const settings = loadSettings();
  const adminKey = resolveAdminKey(settings.dataDir, settings.adminKeyFromEnv);
  let seededNow = false;
  // Seeded once per database: on PostgreSQL the first instance to take the schema lock seeds.
  const store = await openStore(settings, {
    prepare: async (opened) => {
      if (await isSeeded(opened)) return;
      await seedDemoData(opened, {
        dataDir: settings.dataDir,
        demoPassword: settings.demoPassword,
        loadTestStudents: settings.loadTestStudents,
      });
      seededNow = true;
    },
  });

  // Several instances on one PostgreSQL database share tries, open streams and notices.
  const shared = await sharedStateFor(store, settings.databaseUrl, (error) =>
    process.stderr.write(`shared state: ${String(error)}\n`),
  );

  const fcmFile = settings.fcmServiceAccountFile;
  const pacing = fcmPacing(process.env);
  const fcm = fcmFile
    ? new FcmSender({
        account: loadServiceAccount(fcmFile),
        endpoint: settings.fcmEndpoint,
        timeoutMs: pacing.timeoutMs,
      })
    : undefined;
  const app = buildServer({
    store,
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    adminKey: adminKey.key,
    appPackage: settings.appPackage,
    devPushChannel: settings.devPushChannel,
    log: true,
    fcm,
    fcmJobs: { concurrency: pacing.concurrency },
    addresses: addressPolicy(settings),
    shared,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The admin commands find this server here, whatever HOST and PORT it was started with.
  const urlFile = path.join(settings.dataDir, SERVER_URL_FILE_NAME);
  fs.writeFileSync(urlFile, `${localOrigin(settings.host, port)}\n`);
  process.stdout.write(await banner(store, settings, port, adminKey, seededNow));
  if (fcm)
    process.stdout.write(`Push also goes to phones through FCM (${settings.fcmEndpoint}).\n`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    app
      .close()
      .catch((error: unknown) => process.stderr.write(`close failed: ${String(error)}\n`))
      .finally(() => {
        fs.rmSync(urlFile, { force: true });
        return shared?.close();
      })
      .finally(() => store.close())
      .finally(() => {
        process.exit(0);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Student Portal backend failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
