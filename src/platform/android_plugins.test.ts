/*
 * Works out from package.json and node_modules which plugins the sync should list, then compares
 * that with the two committed Gradle files. The expected list is built once, as the module loads,
 * and serves both comparisons, so its module names, folders and order must follow the sync's own
 * form. A plugin added or removed without a new sync makes the lists differ.
 */
import { existsSync, readFileSync } from 'node:fs';

interface PackageJson {
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly capacitor?: { readonly android?: { readonly src?: string } };
}

const packageJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as PackageJson;

/** The installed Capacitor plugins with Android code, as `cap sync` finds them. */
const installed = Object.keys(packageJson('package.json').dependencies ?? {})
  .flatMap((name) => {
    const manifest = `node_modules/${name}/package.json`;
    // A dependency that is not installed, or whose package has no Android entry, is left out of
    // the list.
    const android = existsSync(manifest) ? packageJson(manifest).capacitor?.android : undefined;
    if (android === undefined) return [];
    const module = name.replace(/^@/, '').replace('/', '-');
    return [{ module, dir: `../node_modules/${name}/${android.src ?? 'android'}` }];
  })
  .sort((a, b) => a.module.localeCompare(b.module));

const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
const appBuild = readFileSync('android/app/capacitor.build.gradle', 'utf8');

describe('the committed plugin lists of the Android project', () => {
  it('include every installed plugin in the order the sync writes them, and nothing else', () => {
    // Two empty lists would be equal, so an empty result must fail here.
    expect(installed.length).toBeGreaterThan(0);
    // The back-reference makes both lines of a pair name the same module; a mismatched pair is not
    // matched and goes missing from the list. Capacitor's own module is dropped because it is no
    // plugin, and the last test covers it.
    const included = [
      ...settings.matchAll(
        /^include ':([^']+)'\nproject\(':\1'\)\.projectDir = new File\('([^']+)'\)$/gm,
      ),
    ]
      .map(([, module, dir]) => ({ module: module ?? '', dir: dir ?? '' }))
      .filter(({ module }) => module !== 'capacitor-android');
    expect(included).toEqual(installed);
  });

  it('build every installed plugin into the app', () => {
    const implemented = [...appBuild.matchAll(/^\s*implementation project\(':([^']+)'\)$/gm)].map(
      ([, module]) => module,
    );
    expect(implemented).toEqual(installed.map(({ module }) => module));
  });

  it('take Capacitor itself from the installed package', () => {
    expect(settings).toContain(
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    );
  });
});
