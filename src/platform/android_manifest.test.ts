// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { androidPermissions, androidReceivers, androidServices } from './android_requirements';

const androidNs = 'http://schemas.android.com/apk/res/android';
const manifest = new DOMParser().parseFromString(
  readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'),
  'application/xml',
);

function names(tag: string): string[] {
  return [...manifest.getElementsByTagName(tag)].map(
    (element) => element.getAttributeNS(androidNs, 'name') ?? '',
  );
}

describe('the Android manifest', () => {
  it('parses', () => {
    expect(manifest.getElementsByTagName('parsererror')).toHaveLength(0);
  });

  it('declares every permission the app uses', () => {
    expect(names('uses-permission')).toEqual(expect.arrayContaining([...androidPermissions]));
  });

  it('declares the watch service with the location type, and its receiver', () => {
    const services = [...manifest.getElementsByTagName('service')].map((element) => ({
      name: element.getAttributeNS(androidNs, 'name'),
      foregroundServiceType: element.getAttributeNS(androidNs, 'foregroundServiceType'),
    }));
    expect(services).toEqual(expect.arrayContaining([...androidServices]));
    expect(names('receiver')).toEqual(expect.arrayContaining([...androidReceivers]));
  });

  it('names the app Galivo with the launcher icon', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(application?.getAttributeNS(androidNs, 'icon')).toBe('@mipmap/ic_launcher');
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    expect(strings).toContain('<string name="app_name">Galivo</string>');
  });
});
