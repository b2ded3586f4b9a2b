/*
 * Checks without an Android build that resource references resolve. As the module loads, the
 * resources of the app and of the Capacitor library are gathered into one set of "type/name" keys,
 * and the manifest and the app's XML resources are listed as the files that may refer to them. The
 * tests then look up references and icon names in that set.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { statusBarIcon } from './capacitor/status_bar_icon';

const appRes = 'android/app/src/main/res';
/** Resources the Capacitor library itself brings. */
const libraryRes = 'node_modules/@capacitor/android/capacitor/src/main/res';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every resource a res folder defines, as "type/name". */
function definedIn(res: string): Set<string> {
  const defined = new Set<string>();
  for (const file of filesUnder(res)) {
    // The parent folder gives the type, without its qualifiers: mipmap-xxhdpi/ic_launcher.png
    // becomes mipmap/ic_launcher, and the set holds it once for all densities.
    const folderType = (file.split('/').at(-2) ?? '').split('-')[0] ?? '';
    // The name is cut at its first dot, so a nine-patch such as box.9.png is box.
    const name = (file.split('/').at(-1) ?? '').replace(/\..*$/, '');
    // Files in a values folder define resources through their elements, and their own names mean
    // nothing. Only the element kinds in the pattern are collected.
    if (folderType === 'values') {
      for (const [, type, valueName] of readFileSync(file, 'utf8').matchAll(
        /<(color|string|style|dimen|bool|integer)\s+(?:[^>]*\s)?name="([^"]+)"/g,
      )) {
        defined.add(`${type ?? ''}/${valueName ?? ''}`);
      }
    } else {
      defined.add(`${folderType}/${name}`);
    }
  }
  return defined;
}

const defined = new Set([...definedIn(appRes), ...definedIn(libraryRes)]);
const sources = [
  'android/app/src/main/AndroidManifest.xml',
  ...filesUnder(appRes).filter((file) => file.endsWith('.xml')),
];

describe('the Android resources', () => {
  it.each(sources)('%s refers only to resources that exist', (file) => {
    const references = [
      ...readFileSync(file, 'utf8').matchAll(
        /@(drawable|mipmap|color|string|style|xml)\/([\w.]+)/g,
      ),
    ].map(([, type, name]) => `${type ?? ''}/${name ?? ''}`);
    expect(references.filter((reference) => !defined.has(reference))).toEqual([]);
  });

  it('has the legacy launcher icons of every density, and no mipmap the manifest does not name', () => {
    const icons = ['ic_launcher', 'ic_launcher_round'];
    // Five densities and two names make ten files, and the list shows the path of each one that is
    // absent.
    const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density) =>
      icons
        .map((name) => `${appRes}/mipmap-${density}/${name}.png`)
        .filter((path) => !existsSync(path)),
    );
    expect(missing).toEqual([]);
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    // The closing quote is part of the search; without it, ic_launcher_round would also satisfy
    // the check for ic_launcher.
    expect(icons.filter((name) => !manifest.includes(`@mipmap/${name}"`))).toEqual([]);
    // "mipmap/" is seven characters long, so slice(7) leaves the bare name. The set includes the
    // library's resources, so a mipmap brought by Capacitor would count as stray too.
    const stray = [...defined].filter(
      (resource) => resource.startsWith('mipmap/') && !icons.includes(resource.slice(7)),
    );
    expect(stray).toEqual([]);
  });

  it('declare no file provider: nothing of the phone’s storage is shared', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).not.toContain('<provider');
    expect(existsSync(`${appRes}/xml/file_paths.xml`)).toBe(false);
  });

  it('has the status-bar icon that notifications and the watch service name', () => {
    expect(defined).toContain(`drawable/${statusBarIcon}`);
    expect(readFileSync('capacitor.config.ts', 'utf8')).toContain(`smallIcon: '${statusBarIcon}'`);
  });
});
