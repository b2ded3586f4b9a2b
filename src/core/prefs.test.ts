/*
 * Checks the search choices through their whole life: turned into the filter a search sends,
 * written as text and read back, loaded, changed and saved. An in-memory store takes the place of
 * the device's, seeded with raw values before a load and read through its log of writes after a
 * save. Order is part of nearly every expectation, since categories, labels and type names live in
 * sets, maps and arrays that keep it. Notifications are counted too, because a load or a save must
 * tell subscribers once.
 */
import { PoiCategory } from '../models/poi';
import { MemoryStore, type StoredValue } from '../platform/fakes/memory_store';
import {
  CategoryFilter,
  SearchPrefs,
  alertRadiusKey,
  categoriesKey,
  driveKey,
  limitKey,
  radiusKey,
  refinementsKey,
  type Refinements,
} from './prefs';

const { hotel, camping, sport, terroir, practical, service, other } = PoiCategory;
const allApiNames = PoiCategory.values.map((category) => category.apiName);

/**
 * Entries and labels keep the order given, which lets a case pick an order unlike the declared
 * one. A category given twice would keep its last labels.
 */
const refinements = (...entries: [PoiCategory, string[]][]): Refinements =>
  new Map(entries.map(([category, labels]) => [category, new Set(labels)]));

/** Refinements as plain data, so that order shows in a comparison. */
const plain = (map: Refinements) =>
  [...map].map(([category, labels]) => [category.apiName, [...labels]]);

function prefsWith(seed: Record<string, StoredValue> = {}) {
  const store = new MemoryStore(seed);
  const prefs = new SearchPrefs(store);
  let notified = 0;
  prefs.subscribe(() => notified++);
  // The count is handed out as a function: the plain number would be copied here and stay 0.
  return { store, prefs, notified: () => notified };
}

describe('CategoryFilter.from', () => {
  it.each([
    [
      'nothing narrowed: all whole, in set order',
      [...PoiCategory.values],
      refinements(),
      {
        cats: allApiNames,
        subcats: [],
        subtypes: [],
      },
    ],
    ['no category at all', [], refinements(), { cats: [], subcats: [], subtypes: [] }],
    [
      'type names follow the table, not the picking order',
      [hotel, practical],
      refinements([practical, ['Douche', 'Eau potable']]),
      {
        cats: ['hotel'],
        subcats: ['practical'],
        subtypes: ['DrinkingWater', 'WaterPoint', 'WaterTap', 'WaterSource', 'PublicShower'],
      },
    ],
    [
      'a type name shared by two subtypes is listed once, where it came first',
      [sport, service],
      refinements([service, ['Location']], [sport, ['Location matériel']]),
      {
        cats: [],
        subcats: ['sport', 'service'],
        subtypes: [
          'Rental',
          'EquipmentRental',
          'EquipmentRentalShop',
          'NonHousingRealEstateRental',
        ],
      },
    ],
    [
      'an empty refinement is sent whole',
      [camping, terroir],
      refinements([camping, []]),
      { cats: ['camping', 'terroir'], subcats: [], subtypes: [] },
    ],
    [
      'unmatched labels still narrow the category',
      [camping],
      refinements([camping, ['Plage', 'camping']]),
      { cats: [], subcats: ['camping'], subtypes: [] },
    ],
    [
      'refinements of unchosen categories play no part',
      [camping],
      refinements([practical, ['Douche']]),
      { cats: ['camping'], subcats: [], subtypes: [] },
    ],
    [
      'a refinement of other matches no subtype',
      [other],
      refinements([other, ['Parking']]),
      { cats: [], subcats: ['other'], subtypes: [] },
    ],
  ])('%s', (_case, categories, narrowings, expected) => {
    // Each chosen category lands in exactly one list: `cats` when it is whole, `subcats` when it
    // has a non-empty refinement. In the shared name case, sport is chosen first and gives
    // `Rental` and `EquipmentRental`; service then adds its two other names and skips the second
    // `Rental`, although its refinement stands first in the map. Labels that match nothing still
    // move their category to `subcats`, so a stale label does not widen the search to the whole
    // category.
    expect(CategoryFilter.from(new Set(categories), narrowings)).toEqual(expected);
  });
});

describe('CategoryFilter.encodeRefinements', () => {
  it.each([
    [refinements(), '{}'],
    [refinements([practical, ['Eau potable', 'Douche']]), '{"practical":["Eau potable","Douche"]}'],
    [refinements([service, ['Location']], [camping, []]), '{"service":["Location"],"camping":[]}'],
    [refinements([hotel, ["Chambre d'hôtes", 'a"b']]), '{"hotel":["Chambre d\'hôtes","a\\"b"]}'],
  ])('writes %j as %s', (map, text) => {
    // The exact text matters because this is what gets stored. No refinements give `{}`, not an
    // empty string, and a category with no labels is written as an empty array.
    expect(CategoryFilter.encodeRefinements(map)).toBe(text);
  });

  it('reads back what it wrote', () => {
    // Both the categories and service's labels stand against their table order, so a round trip
    // that sorted by the table would fail.
    const map = refinements([service, ['Location', 'Santé']], [practical, ['Douche']]);
    expect(plain(CategoryFilter.parseRefinements(CategoryFilter.encodeRefinements(map)))).toEqual(
      plain(map),
    );
  });
});

describe('CategoryFilter.parseRefinements', () => {
  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['empty', ''],
    ['not JSON', '{"practical":['],
    ['blank', '   '],
    ['a JSON array', '[["practical",["Douche"]]]'],
    ['JSON null', 'null'],
    ['a JSON string', '"practical"'],
    ['a JSON number', '42'],
    ['one member a string', '{"practical":["Douche"],"service":"Location"}'],
    ['one member an object', '{"practical":{"0":"Douche"}}'],
    ['one member null', '{"practical":null}'],
  ])('gives no refinements for %s text', (_case, text) => {
    // The text is taken whole or not at all: one member that is not an array discards the sound
    // `practical` beside it too. Bad text gives an empty map and does not throw.
    expect(CategoryFilter.parseRefinements(text).size).toBe(0);
  });

  it.each([
    [
      'members in document order, labels in array order',
      '{"service":["Santé","Location"],"practical":["Douche"]}',
      [
        ['service', ['Santé', 'Location']],
        ['practical', ['Douche']],
      ],
    ],
    ['repeated labels collapse', '{"practical":["Douche","Douche"]}', [['practical', ['Douche']]]],
    ['an empty array stays', '{"camping":[]}', [['camping', []]]],
    ['an unknown name becomes other', '{"parking":["x"]}', [['other', ['x']]]],
    [
      'a later member of the same category replaces the earlier',
      '{"parking":["x"],"hotel":[],"Camping":["y"]}',
      [
        ['other', ['y']],
        ['hotel', []],
      ],
    ],
    [
      'elements that are not strings',
      '{"sport":[1,true,null,{"toString":1}]}',
      [['sport', ['1', 'true', 'null', '{"toString":1}']]],
    ],
    [
      'whitespace between tokens',
      ' { "practical" : [ "Eau potable" ] } ',
      [['practical', ['Eau potable']]],
    ],
  ])('%s', (_case, text, expected) => {
    // In the replacement case, `parking` and `Camping` are both unknown names and become other.
    // The second sets the labels to `y`, but a map keeps a key's first place, so other stays ahead
    // of hotel. Elements that are not strings turn into their JSON text; `String()` would throw on
    // `{"toString":1}`, whose `toString` cannot be called.
    expect(plain(CategoryFilter.parseRefinements(text))).toEqual(expected);
  });
});

describe('SearchPrefs.load', () => {
  it('keeps the defaults on a fresh installation and notifies once', async () => {
    const { prefs, store, notified } = prefsWith();
    expect(notified()).toBe(0);
    await prefs.load();
    // Subscribers hear of a load even when it found nothing to change.
    expect(notified()).toBe(1);
    expect([prefs.radius, prefs.limit, prefs.drive, prefs.alertRadius]).toEqual([
      10000,
      100,
      true,
      1500,
    ]);
    expect([...prefs.categories]).toEqual(PoiCategory.values);
    expect(prefs.refinements.size).toBe(0);
    expect(prefs.filter).toEqual({ cats: allApiNames, subcats: [], subtypes: [] });
    // Loading does not write the defaults back, so the choice keys stay absent until a save. The
    // page's first request relies on that absence to know that the defaults apply.
    expect(store.writes).toEqual([]);
  });

  it('takes every stored value', async () => {
    const { prefs, notified } = prefsWith({
      [radiusKey]: 25000,
      [limitKey]: 50,
      [driveKey]: false,
      [alertRadiusKey]: 400,
      [categoriesKey]: ['practical', 'hotel'],
      [refinementsKey]: '{"practical":["Douche"]}',
    });
    await prefs.load();
    expect([prefs.radius, prefs.limit, prefs.drive, prefs.alertRadius]).toEqual([
      25000,
      50,
      false,
      400,
    ]);
    // The stored order is kept, though hotel is declared before practical.
    expect([...prefs.categories]).toEqual([practical, hotel]);
    expect(plain(prefs.refinements)).toEqual([['practical', ['Douche']]]);
    expect(notified()).toBe(1);
  });

  it.each([
    ['an empty list gives no category', [], []],
    ['unknown names give other once', ['hotel', 'parking', 'Camping', 'hotel'], [hotel, other]],
  ])('categories: %s', async (_case, names, expected) => {
    const { prefs } = prefsWith({ [categoriesKey]: names });
    await prefs.load();
    // A stored empty list is a choice of its own, unlike a missing key, which leaves all
    // categories chosen. In the second case `parking` and `Camping` both become other, and the set
    // folds them and the repeated hotel into one each.
    expect([...prefs.categories]).toEqual(expected);
  });

  it('gives an empty filter for an empty stored category list', async () => {
    const { prefs } = prefsWith({ [categoriesKey]: [], [refinementsKey]: '{"hotel":["Hôtel"]}' });
    await prefs.load();
    // A refinement does not bring back a category that was not chosen.
    expect(prefs.filter).toEqual({ cats: [], subcats: [], subtypes: [] });
  });

  it('keeps refinements of unchosen categories until the next save', async () => {
    const { prefs } = prefsWith({
      [categoriesKey]: ['hotel'],
      [refinementsKey]: '{"practical":["Douche"]}',
    });
    await prefs.load();
    expect(plain(prefs.refinements)).toEqual([['practical', ['Douche']]]);
    expect(prefs.filter).toEqual({ cats: ['hotel'], subcats: [], subtypes: [] });
  });

  // Two policies for numbers out of range: the radius (500 to 100,000) and the alert distance (1
  // to 20,000) move to the nearest bound, while a limit outside 1 to 500 falls back to the default
  // 100. So a stored limit of 501 reads as 100, not 500.
  it.each<[string, string, number, 'radius' | 'limit' | 'alertRadius', number]>([
    ['a radius of 2^53 is cut to 100 km', radiusKey, 2 ** 53, 'radius', 100_000],
    ['a radius past 100 km is cut to it', radiusKey, 100_001, 'radius', 100_000],
    ['a radius of 0 is raised to 500 m', radiusKey, 0, 'radius', 500],
    ['a negative radius is raised to 500 m', radiusKey, -10_000, 'radius', 500],
    ['the radius bounds are kept', radiusKey, 500, 'radius', 500],
    ['a limit of 0 gives the default', limitKey, 0, 'limit', 100],
    ['a negative limit gives the default', limitKey, -1, 'limit', 100],
    ['a limit above 500 gives the default', limitKey, 501, 'limit', 100],
    ['a limit of 1 is kept', limitKey, 1, 'limit', 1],
    ['a limit of 500 is kept', limitKey, 500, 'limit', 500],
    ['an alert distance of 2^53 is cut to 20 km', alertRadiusKey, 2 ** 53, 'alertRadius', 20_000],
    ['an alert distance of 0 is raised to 1 m', alertRadiusKey, 0, 'alertRadius', 1],
    ['an alert distance of 15 km is kept', alertRadiusKey, 15_000, 'alertRadius', 15_000],
  ])('reads stored numbers within bounds: %s', async (_case, key, stored, field, expected) => {
    const { prefs } = prefsWith({ [key]: stored });
    await prefs.load();
    expect(prefs[field]).toBe(expected);
  });

  it('keeps sound fields when keys hold values of another kind', async () => {
    // Values are not converted: the text `25000` is no radius, 12.5 is no limit, and 1 does not
    // stand for true.
    const { prefs, notified } = prefsWith({
      [radiusKey]: '25000',
      [limitKey]: 12.5,
      [driveKey]: 1,
      [alertRadiusKey]: true,
      [categoriesKey]: 'hotel',
      [refinementsKey]: ['practical'],
    });
    // Set before the load to show that an unusable value leaves the field as it is: a reset would
    // give 10000 here.
    prefs.radius = 3000;
    await prefs.load();
    expect([prefs.radius, prefs.limit, prefs.drive, prefs.alertRadius]).toEqual([
      3000,
      100,
      true,
      1500,
    ]);
    expect([...prefs.categories]).toEqual(PoiCategory.values);
    expect(prefs.refinements.size).toBe(0);
    expect(notified()).toBe(1);
  });
});

describe('SearchPrefs choice of places', () => {
  const practicalLabels = practical.subtypes.map((subtype) => subtype.label);

  it.each([
    [
      'choosing a refined category makes it whole',
      (p: SearchPrefs) => {
        // Already chosen, so the call's effect is on the refinement: choosing a category means all
        // of it.
        p.chooseCategory(practical, true);
      },
      allApiNames,
      [['service', ['Santé']]],
    ],
    [
      'leaving a refined category out drops its refinement',
      (p: SearchPrefs) => {
        p.chooseCategory(practical, false);
      },
      allApiNames.filter((name) => name !== 'practical'),
      [['service', ['Santé']]],
    ],
    [
      'refining to no label leaves the category out',
      (p: SearchPrefs) => {
        // Differs from an empty array read from the store, which counts as the whole category: a
        // user who unticks the last label leaves the category out.
        p.refine(service, new Set());
      },
      allApiNames.filter((name) => name !== 'service'),
      [['practical', ['Douche']]],
    ],
    [
      'refining to every label makes the category whole',
      (p: SearchPrefs) => {
        // Every label ticked is the same choice as the whole category, so the entry is removed and
        // not kept as a full list; `allChosen` can then be true once nothing else is refined.
        p.refine(practical, new Set(practicalLabels));
      },
      allApiNames,
      [['service', ['Santé']]],
    ],
    [
      'refining an unchosen category chooses it, at the end',
      (p: SearchPrefs) => {
        // Leaving hotel out deletes it from the set, and refining it adds it again, which puts it
        // last instead of first.
        p.chooseCategory(hotel, false);
        p.refine(hotel, new Set(['Hôtel']));
      },
      [...allApiNames.filter((name) => name !== 'hotel'), 'hotel'],
      [
        ['practical', ['Douche']],
        ['service', ['Santé']],
        ['hotel', ['Hôtel']],
      ],
    ],
    [
      'choosing none empties both',
      (p: SearchPrefs) => {
        p.chooseAll(false);
      },
      [],
      [],
    ],
    [
      'choosing all makes every category whole, in declared order',
      (p: SearchPrefs) => {
        // These two calls move hotel to the end of the set, so the expected order proves that
        // choosing all rebuilds it and does not just add what is missing.
        p.chooseCategory(hotel, false);
        p.chooseCategory(hotel, true);
        p.chooseAll(true);
      },
      allApiNames,
      [],
    ],
  ])('%s', (_case, change, categories, refined) => {
    const { prefs } = prefsWith();
    // Every case starts with all categories chosen and these two refined, so the expected
    // refinements also show that the change left the other one alone.
    prefs.refine(practical, new Set(['Douche']));
    prefs.refine(service, new Set(['Santé']));
    change(prefs);
    expect([...prefs.categories].map((category) => category.apiName)).toEqual(categories);
    expect(plain(prefs.refinements)).toEqual(refined);
    // A refined category counts against `allChosen` even when no category is missing.
    expect(prefs.allChosen).toBe(categories.length === allApiNames.length && refined.length === 0);
  });

  it('keeps its own copy of the labels it was given', () => {
    const { prefs } = prefsWith();
    const labels = new Set(['Douche']);
    prefs.refine(practical, labels);
    // Changes the caller's set after the call; had `refine` kept a reference, this label would
    // show up in the choices.
    labels.add('Eau potable');
    expect(plain(prefs.refinements)).toEqual([['practical', ['Douche']]]);
  });
});

describe('SearchPrefs.save', () => {
  it('writes the six keys in order with their exact values, then notifies', async () => {
    const { prefs, store, notified } = prefsWith();
    prefs.radius = 5000;
    prefs.drive = false;
    // Listed against the declared order, to show that the names are written as the set holds them.
    prefs.categories = new Set([practical, camping]);
    prefs.refinements = refinements([practical, ['Eau potable', 'Douche']]);
    await prefs.save();
    expect(store.writes).toEqual([
      { key: 'pivane.radius', value: 5000 },
      { key: 'pivane.limit', value: 100 },
      { key: 'pivane.drive', value: false },
      { key: 'pivane.alertRadius', value: 1500 },
      { key: 'pivane.categories', value: ['practical', 'camping'] },
      { key: 'pivane.refinements', value: '{"practical":["Eau potable","Douche"]}' },
    ]);
    expect(notified()).toBe(1);
  });

  // `notify` counts as true when left out; turning it off silences the subscribers and skips none
  // of the writes.
  it.each([
    [{}, 1],
    [{ notify: true }, 1],
    [{ notify: false }, 0],
  ])('with %j writes everything and notifies %d time(s)', async (options, count) => {
    const { prefs, store, notified } = prefsWith();
    await prefs.save(options);
    expect(store.writes.map((write) => write.key)).toEqual([
      radiusKey,
      limitKey,
      driveKey,
      alertRadiusKey,
      categoriesKey,
      refinementsKey,
    ]);
    // An empty refinement map is still written, so that older text under this key cannot survive
    // the save.
    expect(store.values.get(refinementsKey)).toBe('{}');
    expect(store.values.get(categoriesKey)).toEqual(allApiNames);
    expect(notified()).toBe(count);
  });

  it('drops refinements of unchosen categories from memory and from the store', async () => {
    const { prefs, store } = prefsWith();
    const live = refinements([practical, ['Douche']], [service, ['Santé']]);
    prefs.refinements = live;
    prefs.categories = new Set([service]);
    await prefs.save();
    // `toBe` checks identity: saving prunes the map it was given in place, so code that holds the
    // same map sees practical disappear.
    expect(prefs.refinements).toBe(live);
    expect(plain(live)).toEqual([['service', ['Santé']]]);
    expect(store.values.get(refinementsKey)).toBe('{"service":["Santé"]}');
  });

  it('notifies only after the last write has finished', async () => {
    const store = new MemoryStore();
    const prefs = new SearchPrefs(store);
    const keysWrittenAtNotice: string[][] = [];
    // Takes a copy of the keys at the moment of the notice; reading the log after `save` had
    // resolved could not tell an early notice from a late one.
    prefs.subscribe(() => keysWrittenAtNotice.push(store.writes.map((write) => write.key)));
    await prefs.save();
    expect(keysWrittenAtNotice).toHaveLength(1);
    expect(keysWrittenAtNotice[0]).toHaveLength(6);
  });

  it('reads each field when its write starts', async () => {
    const { prefs, store } = prefsWith();
    // An async method runs up to its first await before the caller goes on. The radius, first of
    // the six, has already been passed to the store as 10000, so setting it to 1 comes too late.
    // The alert distance is fourth and is read after an await, so 800 is what gets written.
    const saving = prefs.save({ notify: false });
    prefs.radius = 1;
    prefs.alertRadius = 800;
    await saving;
    expect(store.values.get(radiusKey)).toBe(10000);
    expect(store.values.get(alertRadiusKey)).toBe(800);
  });

  it('goes on past a failed write and still resolves and notifies', async () => {
    const store = new LimitWriteFails();
    const prefs = new SearchPrefs(store);
    let notified = 0;
    prefs.subscribe(() => notified++);
    await prefs.save();
    // Just the limit is missing: the failure neither stops the four writes after it nor reaches
    // the caller of `save`.
    expect(store.writes.map((write) => write.key)).toEqual([
      radiusKey,
      driveKey,
      alertRadiusKey,
      categoriesKey,
      refinementsKey,
    ]);
    expect(notified).toBe(1);
  });

  it('round-trips through the store', async () => {
    const { prefs, store } = prefsWith();
    prefs.radius = 42000;
    prefs.limit = 20;
    prefs.drive = false;
    prefs.alertRadius = 300;
    // Neither the full set nor in declared order, and the numbers above differ from the defaults,
    // so a field that failed to load would show.
    prefs.categories = new Set([terroir, sport, other]);
    prefs.refinements = refinements([sport, ['Piscine', 'Aire de jeux']], [other, ['x']]);
    await prefs.save();
    // A second instance over the same store, so the values can come from nowhere but what was
    // saved.
    const loaded = new SearchPrefs(store);
    await loaded.load();
    expect([loaded.radius, loaded.limit, loaded.drive, loaded.alertRadius]).toEqual([
      42000,
      20,
      false,
      300,
    ]);
    expect([...loaded.categories]).toEqual([terroir, sport, other]);
    expect(plain(loaded.refinements)).toEqual(plain(prefs.refinements));
    expect(loaded.filter).toEqual(prefs.filter);
  });
});

class LimitWriteFails extends MemoryStore {
  override setInt(key: string, value: number): Promise<void> {
    // Fails by a rejected promise, as an asynchronous store would, and leaves nothing in the log
    // because `super` is not called. The radius and the alert distance pass through this method as
    // well and are still written.
    return key === limitKey ? Promise.reject(new Error('disk full')) : super.setInt(key, value);
  }
}
