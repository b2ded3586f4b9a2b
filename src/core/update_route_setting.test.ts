/*
 * Checks how the two build settings become an update route: a table of accepted settings compared
 * by value, a table of refused ones that must throw, and the default listing address parsed back
 * to its app id.
 */
import { defaultStoreListingUrl, readUpdateRoute } from './update_route_setting';

describe('the update route setting', () => {
  it.each([
    ['unset', undefined, undefined, { kind: 'apk' }],
    ['empty', '', 'https://ignored.test', { kind: 'apk' }],
    ['apk', 'apk', undefined, { kind: 'apk' }],
    ['store', 'store', undefined, { kind: 'store', listingUrl: defaultStoreListingUrl }],
    [
      'store with its listing',
      'store',
      'https://store.test/galivo',
      { kind: 'store', listingUrl: 'https://store.test/galivo' },
    ],
  ])('%s', (_case, route, listing, expected) => {
    expect(readUpdateRoute(route, listing)).toEqual(expected);
  });

  it.each([
    ['a misspelt route', 'stor', undefined],
    ['a listing over plain HTTP', 'store', 'http://store.test/galivo'],
    ['a listing that is no address', 'store', 'galivo'],
    ['a market: link', 'store', 'market://details?id=fr.galivo.app'],
  ])('refuses %s', (_case, route, listing) => {
    // Both error texts start with a variable's name, so the pattern tells a deliberate refusal
    // from a stray TypeError.
    expect(() => readUpdateRoute(route, listing)).toThrow(/VITE_/);
  });

  it('names the app’s own store page by default', () => {
    expect(new URL(defaultStoreListingUrl).searchParams.get('id')).toBe('fr.galivo.app');
  });
});
