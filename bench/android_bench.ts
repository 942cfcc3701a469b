// The Android payload: the release export's Hermes bytecode and its assets (fonts, images), the
// app's against the blank Expo Router + Paper app's, both built here with the same SDK.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { goalRow, type BenchLine } from './goals';
import { buildApp, buildBlank, filesUnder } from './web_build';

const OUT = join(__dirname, '..', '.e2e-artifacts', 'bench');
// A release bundle must name an https backend; which one does not change its size.
const RELEASE_BACKEND = 'https://portal.example.edu/soft';

type Payload = { bytecodeBytes: number; assetBytes: number; assetFiles: number };

function payload(exportDir: string): Payload {
  const files = filesUnder(exportDir);
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`no Hermes bytecode in ${exportDir}`);
  const assets = filesUnder(join(exportDir, 'assets'));
  const size = (list: string[]): number => list.reduce((sum, file) => sum + statSync(file).size, 0);
  return { bytecodeBytes: size(bytecode), assetBytes: size(assets), assetFiles: assets.length };
}

export function runAndroidBench(): BenchLine[] {
  const appDir = join(OUT, 'app-android');
  const blankDir = join(OUT, 'blank-android');
  buildApp(appDir, 'android', RELEASE_BACKEND);
  buildBlank(blankDir, 'android');
  const app = payload(appDir);
  const blank = payload(blankDir);
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    goalRow('Android payload: Hermes bytecode', [app.bytecodeBytes / blank.bytecodeBytes], 1.2),
    `  bytecode: app ${kb(app.bytecodeBytes)}, blank app ${kb(blank.bytecodeBytes)}`,
    goalRow('Android payload: assets', [app.assetBytes / blank.assetBytes], 1.3),
    `  assets: app ${app.assetFiles} files (${kb(app.assetBytes)}), ` +
      `blank app ${blank.assetFiles} files (${kb(blank.assetBytes)})`,
  ];
}
