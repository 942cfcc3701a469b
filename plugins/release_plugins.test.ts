import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { googleServicesProblem } from './with_google_services_file';
import {
  addReleaseSigning,
  readSigningSettings,
  RELEASE_SIGNING_TASKS,
} from './with_release_signing';

// The release block of the template's android/app/build.gradle, as prebuild writes it.
const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

let projectRoot: string;
beforeAll(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'plugins-'));
  fs.writeFileSync(path.join(projectRoot, 'release.keystore'), 'key');
  fs.writeFileSync(path.join(projectRoot, 'google-services.json'), '{}');
});
afterAll(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

const allSigning = {
  ANDROID_KEYSTORE_PATH: 'release.keystore',
  ANDROID_KEY_ALIAS: 'portal',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ANDROID_KEY_PASSWORD: 'key-secret',
};

describe('release signing settings', () => {
  it('keeps debug signing when none is set', () => {
    expect(readSigningSettings({}, projectRoot)).toBeNull();
  });

  it('takes the keystore path and alias, never a password', () => {
    expect(readSigningSettings(allSigning, projectRoot)).toEqual({
      storeFile: path.join(projectRoot, 'release.keystore'),
      keyAlias: 'portal',
    });
  });

  it.each([
    [
      'only some set',
      { ANDROID_KEYSTORE_PATH: 'release.keystore', ANDROID_KEY_ALIAS: 'portal' },
      'missing: ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_PASSWORD',
    ],
    [
      'a keystore that is not there',
      { ...allSigning, ANDROID_KEYSTORE_PATH: 'gone.jks' },
      'gone.jks, which does not exist',
    ],
  ])('refuses %s', (_what, env, message) => {
    expect(() => readSigningSettings(env, projectRoot)).toThrow(message);
  });
});

describe('addReleaseSigning', () => {
  const signing = { storeFile: "/keys/inst'itution.jks", keyAlias: 'portal' };
  const gradle = addReleaseSigning(TEMPLATE_GRADLE, signing);
  const guardAt = gradle.indexOf('gradle.taskGraph.whenReady');
  const guard = gradle.slice(guardAt);

  it('signs the release build type with a release config that reads the passwords from the environment', () => {
    expect(gradle).toMatch(
      /release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/,
    );
    expect(gradle).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
    expect(gradle).toContain("storeFile file('/keys/inst\\'itution.jks')");
    expect(gradle).toContain("keyAlias 'portal'");
    expect(gradle).toMatch(/^\s+storePassword System\.getenv\('ANDROID_KEYSTORE_PASSWORD'\)$/m);
    expect(gradle).toMatch(/^\s+keyPassword System\.getenv\('ANDROID_KEY_PASSWORD'\)$/m);
  });

  it('fails only once a release signing task is due, so clean and debug builds need no password', () => {
    // Everything before the guard runs while Gradle configures the project, for every task.
    const before = gradle.slice(0, guardAt);
    expect(before).not.toMatch(/throw|GradleException/);
    // At the top level of the file, not inside the android block.
    expect(before.split('{').length).toBe(before.split('}').length);
    expect(guard).toContain(`task.project == project && task.name ==~ ${RELEASE_SIGNING_TASKS}`);
    expect(guard).toMatch(/^gradle\.taskGraph\.whenReady \{ graph ->/);
    expect(guard).toContain(
      "def missing = ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].findAll { !System.getenv(it) }",
    );
    expect(guard).toMatch(/if \(signsRelease && missing\) \{\n\s+throw new GradleException/);
  });

  // Groovy's ==~ matches the whole name, as the anchored pattern does here.
  const releaseTask = new RegExp(`^(?:${RELEASE_SIGNING_TASKS.slice(1, -1)})$`);
  it.each([
    ['validateSigningRelease', true],
    ['packageRelease', true],
    ['packageReleaseBundle', true],
    ['signReleaseBundle', true],
    ['packageReleaseUniversalApk', true],
    ['assembleDebug', false],
    ['packageDebug', false],
    ['validateSigningDebug', false],
    ['clean', false],
    ['compileReleaseKotlin', false],
    ['lintVitalAnalyzeRelease', false],
  ])('counts %s as signing a release package: %p', (task, signs) => {
    expect(releaseTask.test(task)).toBe(signs);
  });

  it('changes nothing the second time', () => {
    expect(addReleaseSigning(gradle, signing)).toBe(gradle);
  });

  it('refuses a build file of another shape rather than ship debug-signed', () => {
    expect(() => addReleaseSigning('android {}\n', signing)).toThrow(/no signingConfigs/);
  });
});

describe('googleServicesProblem', () => {
  it.each([
    [undefined, /GOOGLE_SERVICES_JSON is not set/],
    ['', /GOOGLE_SERVICES_JSON is not set/],
    ['missing.json', /missing\.json, which does not exist/],
  ])('names the problem with %p', (file, problem) => {
    expect(googleServicesProblem(file, projectRoot)).toMatch(problem);
  });

  it('accepts a file that is there', () => {
    expect(googleServicesProblem('google-services.json', projectRoot)).toBeNull();
  });
});
