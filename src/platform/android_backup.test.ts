// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { keptFileName } from '../core/offline/kept_answers';
import { keptStoreFolder } from '../core/offline/kept_store';
import { seenKey } from '../core/veille';

const androidNs = 'http://schemas.android.com/apk/res/android';
const main = 'android/app/src/main';

function xml(path: string): Document {
  // Parsed as XML, not HTML, so that tag names keep their case and the manifest's `android:`
  // attributes get their namespace.
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

/** A constant a plugin's Android source names a file by. */
function pluginConstant(path: string, pattern: RegExp): string {
  // No match gives an empty string, so a renamed constant fails an assertion below instead of
  // stopping the whole file while it loads.
  return pattern.exec(readFileSync(`node_modules/${path}`, 'utf8'))?.[1] ?? '';
}

/** What must not be restored: each file as the plugin's source names it, so a rename shows. */
const excluded = [
  {
    what: 'the encrypted session (its Keystore key is never backed up)',
    rule: `sharedpref/${pluginConstant(
      '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES =\s*"([^"]+)"/,
    )}.xml`,
  },
  {
    what: 'the permission answers given on the old phone',
    rule: `sharedpref/${pluginConstant(
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
      /PERMISSION_PREFS_NAME = "([^"]+)"/,
    )}.xml`,
  },
  // Where the user has been: kept for use without network, never sent anywhere.
  { what: 'the kept nearby answers', rule: `file/${keptFileName}` },
  { what: 'a kept answers file being written', rule: `file/${keptFileName}.tmp` },
  { what: 'the store of kept answers, its whole folder', rule: `file/${keptStoreFolder}` },
  { what: "the web view's data, with the kept map tiles", rule: 'root/app_webview' },
] as const;

const preferencesGroup = pluginConstant(
  '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  /DEFAULTS\.group = "([^"]+)"/,
);

/** Every section of both rules files: Android 12+ (cloud, device to device) and before. */
const sections = [
  ['data_extraction_rules.xml', 'cloud-backup'],
  ['data_extraction_rules.xml', 'device-transfer'],
  ['backup_rules.xml', 'full-backup-content'],
] as const;

function rulesOf(file: string, section: string) {
  // A missing section gives `found` false and two empty lists. Without that flag, the check for no
  // includes would pass on a section that isn't there.
  const element = xml(`${main}/res/xml/${file}`).getElementsByTagName(section)[0];
  const rules = (tag: string) =>
    [...(element?.getElementsByTagName(tag) ?? [])].map(
      (rule) => `${rule.getAttribute('domain') ?? ''}/${rule.getAttribute('path') ?? ''}`,
    );
  return { found: element !== undefined, excludes: rules('exclude'), includes: rules('include') };
}

const application = xml(`${main}/AndroidManifest.xml`).getElementsByTagName('application')[0];
const attribute = (name: string) => application?.getAttributeNS(androidNs, name);
/**
 * The manifest may name a class relative to the package: the leading dot of a name like ".Agent"
 * is dropped to give "Agent.java".
 */
const agentSource = `${main}/java/fr/galivo/app/${(attribute('backupAgent') ?? '').replace(/^\./, '')}.java`;
const storedChoicesSource = `${main}/java/fr/galivo/app/watch/StoredChoices.java`;

describe('backups', () => {
  it.each(sections)('%s <%s> leaves out exactly what must stay on the phone', (file, section) => {
    const rules = rulesOf(file, section);
    expect(rules.found).toBe(true);
    // Both lists are sorted because the order of the rules has no meaning. Equality works both
    // ways: a missing exclusion fails, and so does one not listed in `excluded`.
    expect(rules.excludes.sort()).toEqual(excluded.map((entry) => entry.rule).sort());
    // A single include would make the rules a list of the only things backed up.
    expect(rules.includes).toEqual([]);
  });

  it('keep the user’s preferences', () => {
    // Must hold before the loop: with an empty group name, the `not.toContain` checks would pass
    // without testing the real file.
    expect(preferencesGroup).not.toBe('');
    for (const [file, section] of sections) {
      expect(rulesOf(file, section).excludes).not.toContain(`sharedpref/${preferencesGroup}.xml`);
    }
  });

  it('are declared for every Android version, through an agent that keeps Auto Backup', () => {
    expect(attribute('allowBackup')).toBe('true');
    expect(attribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('fullBackupContent')).toBe('@xml/backup_rules');
    // Without it, naming an agent switches to key/value backups, which back nothing up here.
    expect(attribute('fullBackupOnly')).toBe('true');
    expect(existsSync(agentSource)).toBe(true);
  });

  it('forget the watch’s alerted places once restored, and only them', () => {
    const source = readFileSync(agentSource, 'utf8');
    const storedValues = readFileSync(storedChoicesSource, 'utf8');
    // Cut from the method's start, so a matching call earlier in the class doesn't count. If the
    // method is absent, `indexOf` gives -1, the slice keeps one character and the checks below
    // fail.
    const onRestoreFinished = source.slice(source.indexOf('void onRestoreFinished()'));
    // Ties the Java constants to the plugin's preferences group and to the app's own key. A rename
    // on one side would otherwise leave the agent removing a key nobody writes.
    expect(storedValues).toContain(`PREFERENCES_FILE = "${preferencesGroup}"`);
    expect(storedValues).toContain(`SEEN_KEY = "${seenKey}"`);
    expect(onRestoreFinished).toContain('getSharedPreferences(StoredChoices.PREFERENCES_FILE');
    // `commit()` writes to disk before it returns, whereas `apply()` leaves the write to finish in
    // the background.
    expect(onRestoreFinished).toMatch(/\.remove\(StoredChoices\.SEEN_KEY\)\s*\.commit\(\)/);
    // The same preferences file holds the user's choices, which the backup is meant to bring back;
    // clearing it would lose them all.
    expect(onRestoreFinished).not.toMatch(/\.clear\(\)/);
  });
});
