// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import {
  androidPermissions,
  androidQueriedSchemes,
  androidRemovedPermissions,
  androidServices,
} from './android_requirements';

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';
const manifest = new DOMParser().parseFromString(
  readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'),
  'application/xml',
);

function elements(tag: string): Element[] {
  // The live collection has no map or filter, so it is copied into an array. Document order is
  // kept, and the service and scheme comparisons depend on it.
  return [...manifest.getElementsByTagName(tag)];
}

function names(tag: string): string[] {
  // An element without android:name gives an empty string, so the list keeps one entry per
  // element.
  return elements(tag).map((element) => element.getAttributeNS(androidNs, 'name') ?? '');
}

describe('the Android manifest', () => {
  it('parses', () => {
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
    // Without this check, a broken manifest would show up only as puzzling failures in the other
    // tests.
    expect(manifest.getElementsByTagName('parsererror')).toHaveLength(0);
  });

  it('declares every permission the app uses, and removes the ones plugins merge in', () => {
    const permissions = elements('uses-permission').map((element) => ({
      name: element.getAttributeNS(androidNs, 'name') ?? '',
      removed: element.getAttributeNS(toolsNs, 'node') === 'remove',
    }));
    const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
    const removed = permissions.filter((p) => p.removed).map((p) => p.name);
    // The kept permissions may go beyond the list, as arrayContaining only asks that the listed
    // ones are there. The removed ones must match exactly, with both sides sorted so that order
    // does not count.
    expect(kept).toEqual(expect.arrayContaining([...androidPermissions]));
    expect(removed.sort()).toEqual([...androidRemovedPermissions].sort());
    expect(kept.filter((name) => removed.includes(name))).toEqual([]);
  });

  it('declares the watch service: location type, not exported, kept when the task goes', () => {
    const services = elements('service').map((element) => ({
      name: element.getAttributeNS(androidNs, 'name'),
      foregroundServiceType: element.getAttributeNS(androidNs, 'foregroundServiceType'),
      exported: element.getAttributeNS(androidNs, 'exported'),
      stopWithTask: element.getAttributeNS(androidNs, 'stopWithTask'),
    }));
    // The comparison is exact: a second service, or an attribute left out and so read as null,
    // fails it.
    expect(services).toEqual([...androidServices]);
  });

  it('starts nothing at boot or after an update', () => {
    const actions = names('action');
    for (const action of ['BOOT_COMPLETED', 'LOCKED_BOOT_COMPLETED', 'MY_PACKAGE_REPLACED']) {
      expect(actions).not.toContain(`android.intent.action.${action}`);
    }
  });

  it('can see the apps that take the links it hands over', () => {
    // Without a queries element the list is empty, and the comparison fails instead of the lookup
    // throwing. Only intents with the VIEW action count: one such intent with a single data
    // element of scheme geo gives the list geo.
    const queried = [...(manifest.getElementsByTagName('queries')[0]?.children ?? [])]
      .filter((intent) => intent.tagName === 'intent')
      .filter((intent) =>
        [...intent.getElementsByTagName('action')].some(
          (action) => action.getAttributeNS(androidNs, 'name') === 'android.intent.action.VIEW',
        ),
      )
      .flatMap((intent) =>
        [...intent.getElementsByTagName('data')].map((data) =>
          data.getAttributeNS(androidNs, 'scheme'),
        ),
      );
    expect(queried).toEqual([...androidQueriedSchemes]);
  });

  it('names the app Galivo with the launcher icon', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(application?.getAttributeNS(androidNs, 'icon')).toBe('@mipmap/ic_launcher');
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    expect(strings).toContain('<string name="app_name">Galivo</string>');
  });
});
