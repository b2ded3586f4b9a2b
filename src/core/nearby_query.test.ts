/*
 * Checks how a nearby search is built from the user's choices, and how two searches are compared
 * as texts. choicesText leaves the centre out while questionText puts it in front, so the tests
 * change one part at a time and look at which text moves.
 */
import { PoiCategory } from '../models/poi';
import { MemoryStore } from '../platform/fakes';
import { searchAround } from '../test/places';
import { choicesText, nearbyQuery, questionText, type NearbyQuery } from './nearby_query';
import { SearchPrefs } from './prefs';

describe('nearbyQuery', () => {
  it('takes the radius, the filter and the limit from the choices', () => {
    const prefs = new SearchPrefs(new MemoryStore());
    prefs.radius = 3000;
    prefs.limit = 40;
    // A category set in the preferences must come out as its API name in cats, with the other two
    // lists empty.
    prefs.categories = new Set([PoiCategory.restaurant]);
    expect(nearbyQuery({ lat: 45.9, lon: 6.1 }, prefs, 'lac')).toEqual({
      center: { lat: 45.9, lon: 6.1 },
      radiusM: 3000,
      filter: { cats: ['restaurant'], subcats: [], subtypes: [] },
      keyword: 'lac',
      limit: 40,
    });
  });
});

describe('comparing searches', () => {
  const base = searchAround(45.9, 6.1);
  // Same values with the keys in another order. Serialising the objects themselves would give
  // different texts; the functions write arrays in a fixed order instead.
  const reordered: NearbyQuery = {
    limit: base.limit,
    keyword: base.keyword,
    filter: { subtypes: [], subcats: [], cats: [] },
    radiusM: base.radiusM,
    center: { lon: 6.1, lat: 45.9 },
  };

  it('gives the same texts for the same search, however its object was built', () => {
    expect(questionText(reordered)).toBe(questionText(base));
    expect(choicesText(reordered)).toBe(choicesText(base));
  });

  it.each<[string, Partial<NearbyQuery>]>([
    ['radius', { radiusM: 6000 }],
    ['categories', { filter: { cats: ['hotel'], subcats: [], subtypes: [] } }],
    ['narrowed categories', { filter: { cats: [], subcats: ['practical'], subtypes: [] } }],
    ['subtypes', { filter: { cats: [], subcats: [], subtypes: ['Water'] } }],
    ['keyword', { keyword: 'lac' }],
    ['limit', { limit: 50 }],
  ])('tells another %s apart', (_case, change) => {
    // The spread replaces filter as a whole, which is why each case gives all three lists.
    const other = { ...base, ...change };
    expect(choicesText(other)).not.toBe(choicesText(base));
    expect(questionText(other)).not.toBe(questionText(base));
  });

  it('tells another centre apart only in the whole question', () => {
    // Only the leading part differs, "[45.91,6.1]" against "[45.9,6.1]"; the choices after it are
    // identical.
    const moved = { ...base, center: { lat: 45.91, lon: 6.1 } };
    expect(choicesText(moved)).toBe(choicesText(base));
    expect(questionText(moved)).not.toBe(questionText(base));
  });
});
