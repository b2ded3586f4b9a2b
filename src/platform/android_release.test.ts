/*
 * Holds the release build to its rules by matching the text of the Gradle script, the shrinker
 * rules, the resources and the README; Gradle itself is not run. The nested blocks are cut out
 * first, so that a setting in another build type cannot satisfy a check meant for release. The
 * signing, error message and README checks share one list of variables, so renaming one means
 * changing all those places together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const gradle = readFileSync('android/app/build.gradle', 'utf8');
const signingVariables = [
  'GALIVO_KEYSTORE',
  'GALIVO_KEYSTORE_PASSWORD',
  'GALIVO_KEY_ALIAS',
  'GALIVO_KEY_PASSWORD',
];

/** The block that follows `name {`, braces balanced. */
function block(text: string, name: string): string {
  // The first match in the text wins, so callers narrow the text from outside in: release is
  // looked up inside buildTypes, because signingConfigs has a block of that name too.
  const start = text.indexOf(`${name} {`);
  if (start < 0) return '';
  let depth = 0;
  // The scan starts on the opening brace, so depth is 1 after the first step. For "a { b { } }" it
  // goes 1, 2, 1, 0, and the slice ends with the last brace. Braces inside strings and comments
  // are counted as well.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  // Braces that never balance give the same empty text as a missing block, so checks that expect a
  // setting fail.
  return '';
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Gradle puts its outputs and caches under these names, so they are skipped at every depth and
    // only the project's own files are looked at.
    if (entry.name === 'build' || entry.name === '.gradle') return [];
    return entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)];
  });
}

describe('the Android release build', () => {
  const release = block(block(gradle, 'buildTypes'), 'release');

  it('is signed with a key named only by the environment', () => {
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    for (const variable of signingVariables)
      expect(signing).toContain(`System.getenv("${variable}")`);
    // Nothing but the environment: no path or password written into the build.
    expect(signing).not.toMatch(/(storeFile|storePassword|keyAlias|keyPassword) ["']/);
  });

  it('stops with the missing variables named rather than build an unsigned release', () => {
    expect(gradle).toContain(
      `def signingVariables = [${signingVariables.map((v) => `"${v}"`).join(', ')}]`,
    );
    expect(gradle).toMatch(/throw new GradleException\("Release signing needs "/);
  });

  it('commits no key store', () => {
    const keyFiles = filesUnder('android').filter((file) =>
      /\.(jks|keystore|p12|pfx)$/i.test(file),
    );
    expect(keyFiles).toEqual([]);
    expect(readFileSync('android/.gitignore', 'utf8')).toMatch(/^\*\.jks$/m);
  });

  it('is shrunk, keeping the plugin classes Capacitor finds by annotation', () => {
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toMatch(/^\s*shrinkResources true$/m);
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    // Capacitor reads the annotation at run time and calls plugin methods by reflection, which the
    // shrinker cannot see. The annotations, the classes and the methods must each be kept.
    const rules = readFileSync('android/app/proguard-rules.pro', 'utf8');
    expect(rules).toContain('-keepattributes *Annotation*');
    expect(rules).toContain(
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class fr.galivo.app.** {',
    );
    expect(rules).toContain('@com.getcapacitor.PluginMethod public <methods>;');
  });

  it('keeps the status-bar icon that the notifications plugin looks up by name', () => {
    const keep = readFileSync('android/app/src/main/res/raw/galivo_keep.xml', 'utf8');
    // The icon is looked up by a string, so the resource shrinker finds no reference to it.
    // Without a smallIcon in the configuration the name becomes "?", and the check fails.
    const smallIcon = /smallIcon: '([^']+)'/.exec(readFileSync('capacitor.config.ts', 'utf8'))?.[1];
    expect(keep).toContain(`tools:keep="@drawable/${smallIcon ?? '?'}"`);
  });

  it('is written down step by step in the README', () => {
    const readme = readFileSync('README.md', 'utf8');
    const section = readme.slice(readme.indexOf('\n## Release\n'));
    // Without the heading, indexOf gives -1 and the slice holds only the last character of the
    // file, which this length check catches. Otherwise the section runs from the heading to the
    // end of the file.
    expect(section.length).toBeGreaterThan(20);
    for (const text of [
      ...signingVariables,
      './gradlew bundleRelease',
      './gradlew assembleRelease',
    ]) {
      expect(section).toContain(text);
    }
  });
});
