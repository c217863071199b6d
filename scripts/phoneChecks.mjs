// The checks that the phone apps still build from this tree, none of which needs a phone or a
// native tool chain: both JavaScript bundles, the native projects that prebuild makes (offline,
// from the SDK's own template), and the Expo modules' versions.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Nothing here may reach a server: Expo's commands then answer from what is installed.
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(name, command, args, options = {}) {
  console.log(`> ${name}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    env: offline,
    ...options,
  });
  if (result.status !== 0) {
    console.error(`${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

const failures = [];
function expectIn(project, file, texts) {
  const contents = readFileSync(join(project, file), 'utf8');
  for (const text of texts) {
    if (!contents.includes(text)) failures.push(`${file} lacks ${text}`);
  }
}

// What prebuild reads of the project: its configuration, the plugins and the files they name.
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'plugins',
  'src/platform/envKeys.json',
  'src/assets/AppIcon.png',
  'src/assets/AppMark.png',
];
const TEMPLATE = 'expo-template-bare-minimum';

function prebuild(work) {
  const project = join(work, 'app');
  for (const input of PREBUILD_INPUTS) {
    mkdirSync(dirname(join(project, input)), { recursive: true });
    cpSync(join(root, input), join(project, input), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The installed template, so that prebuild does not look for the newest one of another SDK.
  const { version } = JSON.parse(
    readFileSync(join(root, 'node_modules', TEMPLATE, 'package.json'), 'utf8'),
  );
  run('pack the prebuild template', 'npm', [
    'pack',
    join(root, 'node_modules', TEMPLATE),
    '--pack-destination',
    work,
    '--silent',
  ]);
  run(
    'expo prebuild',
    'npx',
    [
      'expo',
      'prebuild',
      '--no-install',
      '--clean',
      '--template',
      join(work, `${TEMPLATE}-${version}.tgz`),
    ],
    { cwd: project },
  );

  expectIn(project, 'ios/Mirevale/AppDelegate.swift', [
    'withModuleName: "MirevaleApp"',
    'values.isExcludedFromBackup = true',
    'try? documents.setResourceValues(values)',
    'excludeAppFilesFromBackup()\n',
  ]);
  expectIn(project, 'ios/Mirevale/Info.plist', [
    '<key>NSCameraUsageDescription</key>',
    '<key>NSMicrophoneUsageDescription</key>',
    '<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>',
  ]);
  // Our icon and splash, not the template's blank ones.
  expectIn(project, 'ios/Mirevale/Images.xcassets/AppIcon.appiconset/Contents.json', [
    '"filename": "App-Icon-1024x1024@1x.png"',
  ]);
  expectIn(project, 'ios/Mirevale/Images.xcassets/SplashScreenLogo.imageset/Contents.json', [
    '"filename": "image.png"',
  ]);
  expectIn(project, 'android/app/src/main/res/values/colors.xml', [
    '<color name="iconBackground">#262626</color>',
    '<color name="splashscreen_background">#262626</color>',
  ]);
  expectIn(project, 'ios/Podfile', ["'Camera',", "'Microphone',"]);
  expectIn(project, 'android/app/src/main/java/app/mirevale/MainActivity.kt', [
    'getMainComponentName(): String = "MirevaleApp"',
  ]);
  expectIn(project, 'android/app/src/main/AndroidManifest.xml', [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android:allowBackup="false"',
    'android:fullBackupContent="@xml/mirevale_backup_rules"',
    'android:dataExtractionRules="@xml/mirevale_data_extraction_rules"',
    ...['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
      (name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
    ),
  ]);
  expectIn(project, 'android/gradle.properties', ['reactNativeArchitectures=arm64-v8a,x86_64']);
  const excluded = '<exclude domain="file" path="." />';
  expectIn(project, 'android/app/src/main/res/xml/mirevale_backup_rules.xml', [excluded]);
  const extractionRules = readFileSync(
    join(project, 'android/app/src/main/res/xml/mirevale_data_extraction_rules.xml'),
    'utf8',
  );
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extractionRules);
    if (!rules?.[1]?.includes(excluded)) failures.push(`${section} does not exclude the files`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'mirevale-phones-'));
try {
  for (const platform of ['ios', 'android']) {
    // A bundle that reaches a module Metro cannot resolve (a Node built-in among them) fails here.
    run(`expo export -p ${platform}`, 'npx', [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      join(work, `export-${platform}`),
    ]);
  }
  prebuild(work);
  run('expo install --check', 'npx', ['expo', 'install', '--check']);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`The native projects are not as the app needs them:\n${failures.join('\n')}`);
  process.exit(1);
}
