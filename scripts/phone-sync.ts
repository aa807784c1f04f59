// npm run phone:sync: builds the web app, writes the district's settings into the built page and
// hands it to the native projects (`cap sync`). The settings come from the environment
// (phone-settings.ts); with none set the app is built pointing at no server, and says so here.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { release } from '../src/config/app.ts';
import { phoneSettings, withConfigBlock } from './phone-settings.ts';

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'inherit' });

let settings;
try {
  settings = phoneSettings();
} catch (err) {
  console.error(`phone:sync: ${(err as Error).message}`);
  process.exit(1);
}

run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn']);
const page = 'dist/index.html';
writeFileSync(page, withConfigBlock(readFileSync(page, 'utf8'), settings.runtime));

// The version the stores show lives in both native projects: kept equal to the app's own.
const stamps: [string, [RegExp, string][]][] = [
  [
    'android/app/build.gradle',
    [
      [/versionCode \d+/, `versionCode ${release.build}`],
      [/versionName "[^"]*"/, `versionName "${release.version}"`],
    ],
  ],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    [
      [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${release.version};`],
      [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${release.build};`],
    ],
  ],
];
for (const [file, edits] of stamps) {
  const before = readFileSync(file, 'utf8');
  const after = edits.reduce((text, [find, put]) => text.replace(find, put), before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`phone:sync: ${file} now carries version ${release.version} (${release.build}): commit it.`);
  }
}

run('npx', ['cap', 'sync']);

if (!settings.runtime.hostUrl)
  console.warn(
    'phone:sync: no server set (VELMAR_HOST_URL or VELMAR_PHONE_CONFIG): the app reaches no server.',
  );
const missing = Object.entries({
  VELMAR_MAP_KEY_ANDROID: settings.keys.mapAndroid,
  VELMAR_MAP_KEY_IOS: settings.keys.mapIos,
  VELMAR_PUSH_KEY: settings.keys.push,
})
  .filter(([, v]) => v === '')
  .map(([k]) => k);
if (missing.length)
  console.warn(`phone:sync: not set, the native builds carry no value for: ${missing.join(', ')}.`);
