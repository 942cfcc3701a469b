import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { addressPolicy } from './client_address';
import { FcmSender } from './fcm/fcm_sender';
import { loadServiceAccount } from './fcm/service_account';
import { DEMO_PIN, DEMO_STUDENTS, FIRST_TIME_STUDENT, isSeeded, seedDemoData } from './seed';
import { verifySecret } from './security';
import type { AdminKey, Settings } from './settings';
import { sharedStateFor } from './shared_state';
import { openStore } from './store/open_store';
import type { Store } from './store/types';
import {
  MIN_ADMIN_KEY_LENGTH,
  SERVER_URL_FILE_NAME,
  loadSettings,
  localOrigin,
  resolveAdminKey,
} from './settings';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Whether the demo password still opens this student's account (it may have been changed). */
async function demoPasswordWorks(store: Store, id: number, password: string): Promise<boolean> {
  const hash = await store.accounts.passwordHash(id);
  return hash !== null && (await verifySecret(password, hash)).ok;
}

async function banner(
  store: Store,
  settings: Settings,
  port: number,
  adminKey: AdminKey,
  seededNow: boolean,
): Promise<string> {
  const base = localOrigin(settings.host, port);
  const lines = [
    '',
    'Student Portal reference backend',
    `  App        ${base}/`,
    `  API base   ${base}/soft`,
    `  Data dir   ${settings.dataDir}${seededNow ? '  (new database, demo data seeded)' : ''}`,
    `  Web root   ${settings.webRoot}`,
    '',
    'Demo sign-ins (student ID / password):',
  ];
  for (const student of DEMO_STUDENTS.filter((s) => s.hasPassword)) {
    const works = await demoPasswordWorks(store, student.id, settings.demoPassword);
    const password = works ? settings.demoPassword : '(changed since seeding)';
    lines.push(
      `  ${student.studentId.padEnd(14)} ${password.padEnd(12)} ${student.fullName}, roll ${student.snNo}`,
    );
  }
  const firstTimeHasPassword = (await store.accounts.passwordHash(FIRST_TIME_STUDENT.id)) !== null;
  lines.push(
    '',
    'First-time student (verify the account, then choose a password):',
    `  phone ${FIRST_TIME_STUDENT.phone}   PIN ${DEMO_PIN}   ${FIRST_TIME_STUDENT.studentId}, ${FIRST_TIME_STUDENT.fullName}` +
      (firstTimeHasPassword ? '  (has set a password already)' : ''),
    '',
    `Admin key: ${adminKey.key}` +
      (adminKey.source === 'environment' ? '  (from ADMIN_KEY)' : `  (kept in ${adminKey.file})`),
    '',
    'Send a push message:',
    `  npm run push -- --student ${DEMO_STUDENTS[0]?.studentId} --title "ক্লাস নোটিশ" --body "আগামীকাল সকাল ১০টায় ল্যাব ক্লাস"`,
    'Publish a release:',
    '  npm run release -- --apk path/to/app.apk --notes "Bug fixes"   (version and build from the package)',
    '',
  );
  if (adminKey.key.length < MIN_ADMIN_KEY_LENGTH) {
    lines.push(
      `ADMIN_KEY is short: use ${MIN_ADMIN_KEY_LENGTH} or more random characters on a network.`,
      '',
    );
  }
  if (!LOOPBACK.has(settings.host)) {
    lines.push(
      `Listening on ${settings.host}: this is plain HTTP; put it behind an HTTPS proxy before exposing it.`,
      '',
    );
  }
  return lines.join('\n');
}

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
  const fcm = fcmFile
    ? new FcmSender({ account: loadServiceAccount(fcmFile), endpoint: settings.fcmEndpoint })
    : undefined;
  const app = buildServer({
    store,
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    adminKey: adminKey.key,
    appPackage: settings.appPackage,
    log: true,
    fcm,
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
