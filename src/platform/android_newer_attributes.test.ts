// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';

const androidNs = 'http://schemas.android.com/apk/res/android';
const main = 'android/app/src/main';

/**
 * The manifest attributes that the aapt link check leaves out, as the list it reads gives them:
 * the framework resources it links against (API 29) do not know them.
 */
const leftOut = readFileSync('android/stubs/attributes_after_api29.txt', 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'));

/** What each of them must name: a resource of this type whose root element is this one. */
const expected: Readonly<Record<string, { readonly type: string; readonly root: string }>> = {
  dataExtractionRules: { type: 'xml', root: 'data-extraction-rules' },
};

const application = new DOMParser()
  .parseFromString(readFileSync(`${main}/AndroidManifest.xml`, 'utf8'), 'application/xml')
  .getElementsByTagName('application')[0];

describe('the manifest attributes newer than the link check’s framework', () => {
  it('are each checked here', () => {
    expect(leftOut.length).toBeGreaterThan(0);
    expect(leftOut.filter((name) => !(name in expected))).toEqual([]);
  });

  it.each(leftOut)('%s names an existing resource of the right kind', (name) => {
    const value = application?.getAttributeNS(androidNs, name) ?? '';
    const want = expected[name];
    const reference = /^@(\w+)\/(\w+)$/.exec(value);
    expect(reference?.[1]).toBe(want?.type);
    const file = `${main}/res/${reference?.[1] ?? ''}/${reference?.[2] ?? ''}.xml`;
    expect(existsSync(file)).toBe(true);
    const root = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml')
      .documentElement.tagName;
    expect(root).toBe(want?.root);
  });

  it('are left out of the link check’s copy only', () => {
    const script = readFileSync('scripts/test_android_resources.sh', 'utf8');
    expect(script).toContain('android/stubs/attributes_after_api29.txt');
    expect(script).toContain('filters+=(-e "s# *android:$attribute=\\"[^\\"]*\\"##g")');
  });
});
