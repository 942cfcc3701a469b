// The web export's size: the app's JavaScript against the blank Expo Router + Paper app's,
// which carries Paper's icon set as any Paper app does.
import { goalRow, type BenchLine } from './goals';
import { bundleFigures, largestModules } from './web_build';
import { webExports } from './web_env';

export async function runWebSizeBench(): Promise<BenchLine[]> {
  const { appDir, blankDir } = await webExports();
  const app = bundleFigures(appDir);
  const blank = bundleFigures(blankDir);
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    goalRow(
      "Web export JS over the blank app with Paper's icon set",
      [app.jsBytes / blank.jsBytes],
      1.2,
    ),
    `  JS: app ${kb(app.jsBytes)}, blank app ${kb(blank.jsBytes)}; gzip ${kb(app.gzipBytes)} vs ` +
      `${kb(blank.gzipBytes)}, ratio ${(app.gzipBytes / blank.gzipBytes).toFixed(2)}`,
    `  fonts copied: app ${app.fontFiles} (${kb(app.fontBytes)}), blank app ${blank.fontFiles} (${kb(blank.fontBytes)})`,
    '  ten largest modules of the app:',
    ...largestModules(app.maps, 10).map(([name, bytes]) => `    ${kb(bytes).padStart(7)}  ${name}`),
  ];
}
