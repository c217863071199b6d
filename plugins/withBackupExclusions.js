// Patients' recordings, and the records that name them, stay on the device they were made on.
// Android: the app's data is left out of cloud backup and of device-to-device transfer (backup
// rules for Android 11 and older, data extraction rules from Android 12, where the transfer
// ignores allowBackup). iOS: the whole Documents directory, where the recordings (Video/) and the
// saved records (.storage/) live, is flagged as excluded from backups at launch, before the app
// can write to it; the flag covers everything inside.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} = require('expo/config-plugins');

const BACKUP_RULES = 'mirevale_backup_rules';
const EXTRACTION_RULES = 'mirevale_data_extraction_rules';
// Every place an app's own data lives: files (the documents, with the recordings and the saved
// state), databases, shared preferences (the secure store's sealed values), and the app's
// external storage.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const IOS_CALL = '    excludeAppFilesFromBackup()\n';
const IOS_METHOD = `
  // Patients' recordings, and the saved records that name them, never leave the device in a
  // backup: both live under Documents.
  private func excludeAppFilesFromBackup() {
    guard var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else { return }
    try? FileManager.default.createDirectory(at: documents, withIntermediateDirectories: true)
    var values = URLResourceValues()
    values.isExcludedFromBackup = true
    try? documents.setResourceValues(values)
  }
`;

function withAndroidBackupRules(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${BACKUP_RULES}.xml`), backupRules);
      await writeFile(join(folder, `${EXTRACTION_RULES}.xml`), extractionRules);
      return modConfig;
    },
  ]);
}

function withIosBackupExclusion(config) {
  return withAppDelegate(config, (appDelegate) => {
    let contents = appDelegate.modResults.contents;
    if (contents.includes('excludeAppFilesFromBackup')) return appDelegate;
    const launchReturn =
      /\n([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions/;
    const delegateEnd = /\n}\n\nclass ReactNativeDelegate/;
    if (!launchReturn.test(contents) || !delegateEnd.test(contents)) {
      throw new Error('withBackupExclusions: the launch of AppDelegate was not found.');
    }
    contents = contents.replace(launchReturn, (line) => `\n${IOS_CALL}${line}`);
    contents = contents.replace(delegateEnd, (end) => `\n${IOS_METHOD}${end.slice(1)}`);
    appDelegate.modResults.contents = contents;
    return appDelegate;
  });
}

module.exports = function withBackupExclusions(config) {
  return withIosBackupExclusion(withAndroidBackupRules(config));
};
