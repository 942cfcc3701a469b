import path from 'node:path';

import { DEMO_PIN, DEMO_STUDENTS, FIRST_TIME_STUDENT } from './seed';
import { verifySecret } from './security';
import type { AdminKey, Settings } from './settings';
import { REPO_ROOT, adminKeyFingerprint, localOrigin } from './settings';
import type { Store } from './store/types';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Whether the demo password still opens this student's account (it may have been changed). */
async function demoPasswordWorks(store: Store, id: number, password: string): Promise<boolean> {
  const hash = await store.accounts.passwordHash(id);
  return hash !== null && (await verifySecret(password, hash)).ok;
}

/** What the server prints once it listens: where it is, the demo sign-ins, how to reach it. */
export async function banner(
  store: Store,
  settings: Settings,
  port: number,
  adminKey: AdminKey,
  seededNow: boolean,
): Promise<string> {
  const base = localOrigin(settings.host, port);
  // The commands find this server through its data folder: name it when it is not the default.
  const run =
    settings.dataDir === path.join(REPO_ROOT, '.data')
      ? 'npm run'
      : `DATA_DIR=${settings.dataDir} npm run`;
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
    // Only a fingerprint: start output ends up in terminals' scrollback and in service logs.
    `Admin key: fingerprint ${adminKeyFingerprint(adminKey.key)} (first 8 hex of its SHA-256); ` +
      (adminKey.source === 'environment'
        ? 'the full key is the ADMIN_KEY setting'
        : `read the full key from ${adminKey.file}`),
    '',
    'Send a push message:',
    `  ${run} push -- --student ${DEMO_STUDENTS[0]?.studentId} --title "ক্লাস নোটিশ" --body "আগামীকাল সকাল ১০টায় ল্যাব ক্লাস"`,
    'Publish a release:',
    `  ${run} release -- --apk path/to/app.apk --notes "Bug fixes"   (version and build from the package)`,
    '',
  );
  if (!LOOPBACK.has(settings.host)) {
    lines.push(
      `Listening on ${settings.host}: this is plain HTTP; put it behind an HTTPS proxy before exposing it.`,
      '',
    );
  }
  return lines.join('\n');
}
