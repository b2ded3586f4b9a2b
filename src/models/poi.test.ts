/*
 * Checks the place model: its category table, the reading of one JSON result into a frozen place,
 * and the texts made from it for distance, address and navigation. The parsing cases mostly start
 * from one valid object built by `result`, then override a field or drop one with `without`, so a
 * failure points at that field. The text cases compare whole strings, and the distance is checked
 * both through the function and through the getter of a place. Rounding, range ends and odd
 * characters are pinned by exact values.
 */
import { place, placeJson } from '../test/places';
import {
  Poi,
  PoiCategory,
  distanceLabel,
  navigationLink,
  poiDetailKeys,
  type PoiDetailKey,
  type PoiDetails,
} from './poi';

/**
 * The name is fixed, and the full-result case expects the id "id-Aire du Lac" derived from it.
 * Overrides come as unknown values so that a case can pass a wrong type without a cast.
 */
const result = (overrides: Record<string, unknown> = {}) => placeJson('Aire du Lac', overrides);

/**
 * Removes the key itself instead of setting it to undefined or null, so the parser meets a field
 * that is really absent. Null has cases of its own.
 */
const without = (key: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(result()).filter(([name]) => name !== key));

/** A value for every detail: a detail added to the place and not here fails the type check. */
const everyDetail: { readonly [Key in PoiDetailKey]-?: NonNullable<PoiDetails[Key]> } = {
  street: '12 rue du Lac',
  postalCode: '74000',
  city: 'Annecy',
  description: 'Au bord du lac',
  phone: '+33 4 50 00 00 00',
  website: 'https://example.fr',
  alongRouteM: 1200,
};

describe('PoiCategory', () => {
  it('lists the members in declared order with their table values', () => {
    // The colour is compared in hexadecimal: 0xff58a6ff reads "ff58a6ff", alpha first. Every alpha
    // here is ff, so no leading zero is lost and all eight digits show.
    expect(
      PoiCategory.values.map((c) => [c.apiName, c.label, c.color.toString(16), c.icon]),
    ).toEqual([
      ['hotel', 'Hôtel', 'ff58a6ff', 'hotel'],
      ['camping', 'Camping', 'ff5fd068', 'forest'],
      ['restaurant', 'Resto', 'ffff6b57', 'restaurant'],
      ['event', 'Événement', 'ffff7ad9', 'celebration'],
      ['culture', 'Culture', 'ffc69aff', 'museum'],
      ['nature', 'Nature', 'ff35d0ba', 'landscape'],
      ['itinerary', 'Itinéraire', 'ff45d4ff', 'route'],
      ['sport', 'Loisirs', 'ffffc233', 'kayaking'],
      ['terroir', 'Terroir', 'ffd29b62', 'wine_bar'],
      ['practical', 'Pratique', 'ffa3e635', 'water_drop'],
      ['service', 'Services', 'ff7d8ce0', 'miscellaneous_services'],
      ['other', 'Autre', 'ff9aa0a6', 'place'],
    ]);
  });

  it.each([
    ['camping', PoiCategory.camping],
    ['practical', PoiCategory.practical],
    ['other', PoiCategory.other],
    ['Camping', PoiCategory.other],
    [' camping', PoiCategory.other],
    ['parking', PoiCategory.other],
    ['', PoiCategory.other],
  ])('fromApi(%j) is %s', (name, category) => {
    // `toBe` compares identity: the lookup must answer the shared instance, since code may compare
    // categories with `===`. A name that differs by case or by a space falls back to `other`
    // instead of throwing.
    expect(PoiCategory.fromApi(name)).toBe(category);
  });

  it('answers its subtypes in table order, none for other', () => {
    expect(PoiCategory.camping.subtypes.map((s) => s.label)).toEqual([
      'Camping',
      'Aire camping-car',
    ]);
    expect(PoiCategory.other.subtypes).toEqual([]);
    // The getter answers an empty list for a category the subtype table doesn't hold, so a
    // mistyped key there raises no error. This line catches it, as the category would join `other`
    // in the filtered list.
    expect(PoiCategory.values.filter((c) => c.subtypes.length === 0)).toEqual([PoiCategory.other]);
  });
});

describe('Poi.fromJson', () => {
  it('maps a full result and ignores unknown keys', () => {
    const poi = Poi.fromJson(
      result({ lat: 45.899, lon: 6.129, distanceM: 850.4, ...everyDetail, rating: 5 }),
    );
    // `toEqual` ignores the class and the prototype's getters, so a plain object can stand for the
    // place. It doesn't ignore a defined extra property: a copied `rating` would fail here.
    expect(poi).toEqual({
      id: 'id-Aire du Lac',
      name: 'Aire du Lac',
      category: PoiCategory.camping,
      point: { lat: 45.899, lon: 6.129 },
      distanceM: 850.4,
      ...everyDetail,
    });
  });

  it('accepts integer numbers', () => {
    const poi = Poi.fromJson(result({ lat: 45, lon: -1, distanceM: 0 }));
    expect(poi.point).toEqual({ lat: 45, lon: -1 });
    expect(poi.distanceM).toBe(0);
  });

  it('accepts the poles and the antimeridian', () => {
    // The limits are inclusive. The failing cases further down take values just outside, such as a
    // longitude of 180.000001.
    expect(Poi.fromJson(result({ lat: -90, lon: 180 })).point).toEqual({ lat: -90, lon: 180 });
    expect(Poi.fromJson(result({ lat: 90, lon: -180 })).point).toEqual({ lat: 90, lon: -180 });
  });

  it.each([
    ['Camping', PoiCategory.other],
    ['parking', PoiCategory.other],
    ['practical', PoiCategory.practical],
  ])('takes the category %j as %s', (category, expected) => {
    expect(Poi.fromJson(result({ category })).category).toBe(expected);
  });

  // Absent and null both end as undefined, while an empty or padded string is kept unchanged. Code
  // that shows these texts must therefore handle "" as well as undefined.
  it.each([
    ['absent', without('phone'), undefined],
    ['null', result({ phone: null }), undefined],
    ['empty', result({ phone: '' }), ''],
    ['untrimmed', result({ phone: ' 06 ' }), ' 06 '],
  ])('keeps a %s optional string as such', (_case, json, phone) => {
    expect(Poi.fromJson(json).phone).toBe(phone);
  });

  it('leaves every absent optional value undefined', () => {
    const poi = Poi.fromJson(result());
    // The type checker doesn't watch this list as it does `everyDetail`: a new detail has to be
    // added by hand, and the 7 raised with it.
    expect([
      poi.street,
      poi.postalCode,
      poi.city,
      poi.description,
      poi.phone,
      poi.website,
      poi.alongRouteM,
    ]).toEqual(Array(7).fill(undefined));
  });

  // The two overflow cases are parsed from text because 1e400 is valid JSON that `JSON.parse`
  // turns into Infinity. Such a value is a number by type, so a `typeof` check alone would let it
  // through.
  it.each([
    ['not an object', 'Aire du Lac'],
    ['null', null],
    ['an array', [result()]],
    ['without id', without('id')],
    ['a numeric id', result({ id: 7 })],
    ['without name', without('name')],
    ['a null name', result({ name: null })],
    ['without category', without('category')],
    ['a null category', result({ category: null })],
    ['without lat', without('lat')],
    ['a string lat', result({ lat: '45.9' })],
    ['without lon', without('lon')],
    ['a lon far past the antimeridian', result({ lon: 1e308 })],
    ['a lon one past it', result({ lon: 180.000001 })],
    ['a lat past the pole', result({ lat: -90.5 })],
    [
      'a lat that overflowed to infinity',
      JSON.parse(
        '{"id":"p","name":"n","category":"other","lat":1e400,"lon":6,"distanceM":1}',
      ) as unknown,
    ],
    ['without distanceM', without('distanceM')],
    ['a string distanceM', result({ distanceM: '1200' })],
    ['a null distanceM', result({ distanceM: null })],
    ['a negative distanceM', result({ distanceM: -5 })],
    [
      'a distanceM that overflowed to infinity',
      JSON.parse(
        '{"id":"p","name":"n","category":"other","lat":45,"lon":6,"distanceM":1e400}',
      ) as unknown,
    ],
    ['a numeric optional string', result({ postalCode: 74000 })],
    ['a boolean optional string', result({ website: false })],
    ['a string alongRouteM', result({ alongRouteM: '12' })],
  ])('fails with a TypeError on %s', (_case, json) => {
    expect(() => Poi.fromJson(json)).toThrow(TypeError);
  });

  it('gives every place the same keys, only its fields', () => {
    const keys = ['id', 'name', 'category', 'point', 'distanceM', ...poiDetailKeys];
    // `Object.keys` gives insertion order, so this pins the order of the constructor's assignments
    // too. The details are absent from this input, yet their keys must exist with undefined as
    // value.
    expect(Object.keys(Poi.fromJson(result({ rating: 5 })))).toEqual(keys);
    // Held in a variable because TypeScript refuses an unknown key in an object literal passed
    // directly to the constructor.
    const withExtraKey = {
      id: 'p',
      name: 'Aire',
      category: PoiCategory.camping,
      point: { lat: 45, lon: 6 },
      distanceM: 0,
      rating: 5,
    };
    expect(Object.keys(new Poi(withExtraKey))).toEqual(keys);
  });

  it('gives an immutable place', () => {
    const poi = Poi.fromJson(result());
    expect(Object.isFrozen(poi)).toBe(true);
    // `Object.freeze` is shallow: freezing the place leaves the object in `point` writable unless
    // it is frozen as well.
    expect(Object.isFrozen(poi.point)).toBe(true);
  });
});

describe('distanceLabel', () => {
  // The unit is chosen before rounding: 999.5 is below 1000, so it reads "1000 m", while 1000
  // itself reads "1,0 km". 1250 / 1000 is exactly 1.25, a tie that goes up to "1,3 km"; 1249 gives
  // 1.249 and stays at "1,2 km".
  it.each([
    [0, '0 m'],
    [850.4, '850 m'],
    [0.5, '1 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1,0 km'],
    [1049, '1,0 km'],
    [1050, '1,1 km'],
    [1249, '1,2 km'],
    [1250, '1,3 km'],
    [12345, '12,3 km'],
    [150000, '150,0 km'],
    [1234567, '1234,6 km'],
  ])('%d m reads %j', (metres, label) => {
    expect(distanceLabel(metres)).toBe(label);
    expect(place({ distanceM: metres }).distanceLabel).toBe(label);
  });
});

describe('addressLabel', () => {
  it.each([
    [
      { street: '12 rue du Lac', postalCode: '74000', city: 'Annecy' },
      '12 rue du Lac, 74000 Annecy',
    ],
    [{ postalCode: '74000', city: 'Annecy' }, '74000 Annecy'],
    [{ city: 'Annecy' }, 'Annecy'],
    [{ postalCode: '74000' }, '74000'],
    [{ street: '12 rue du Lac' }, '12 rue du Lac'],
    [{ street: '', city: 'Annecy' }, 'Annecy'],
    // Empty postal code and city are joined before empty parts are dropped.
    [{ postalCode: '', city: 'Annecy' }, ' Annecy'],
    [{ street: '12 rue du Lac', postalCode: '', city: '' }, '12 rue du Lac,  '],
    [{}, ''],
    [{ street: '', postalCode: undefined, city: '' }, ''],
  ])('%j reads %j', (address, label) => {
    // An undefined postal code is filtered out before the join, which is why a city alone has no
    // leading space.
    expect(place(address).addressLabel).toBe(label);
  });
});

describe('navigationLink', () => {
  // `encodeURIComponent` leaves letters, digits and - _ . ! ~ * ' ( ) as they are, so parentheses
  // in a name stay literal inside those of the link. Other characters become UTF-8 bytes: "é" is
  // %C3%A9.
  it.each([
    [45.9, 6.12, 'Aire du Lac', 'geo:45.9,6.12?q=45.9,6.12(Aire%20du%20Lac)'],
    [45.899, 6, 'Château', 'geo:45.899,6.0?q=45.899,6.0(Ch%C3%A2teau)'],
    [-1.5, 0, "L'étang bleu", "geo:-1.5,0.0?q=-1.5,0.0(L'%C3%A9tang%20bleu)"],
    [45, 6, 'Parking (nord)', 'geo:45.0,6.0?q=45.0,6.0(Parking%20(nord))'],
    [45, 6, "A-z_0.9!~*'()", "geo:45.0,6.0?q=45.0,6.0(A-z_0.9!~*'())"],
    [45, 6, 'Aire & Co, 50%/2?#', 'geo:45.0,6.0?q=45.0,6.0(Aire%20%26%20Co%2C%2050%25%2F2%3F%23)'],
    [45, 6, '', 'geo:45.0,6.0?q=45.0,6.0()'],
  ])('%d, %d, %j', (lat, lon, label, link) => {
    expect(navigationLink(lat, lon, label)).toBe(link);
  });

  // JavaScript writes 0.000001 in decimals but 1e-7 with an exponent, which is kept. From 1e21 the
  // exponent is expanded: "1.25e+21" gives the digits "125", padded to 1 + 21 = 22 digits, then
  // ".0". Negative zero needs its own case because `String(-0)` is "0".
  it.each([
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e-21, '1e-21'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1.25e21, '1250000000000000000000.0'],
    [-1e21, '-1000000000000000000000.0'],
  ])('writes the coordinate %d as %s', (value, text) => {
    expect(navigationLink(value, value, 'x')).toBe(`geo:${text},${text}?q=${text},${text}(x)`);
  });

  it('still gives a link for a name with a lone surrogate', () => {
    // The high surrogate is followed by "B", not by a low one, so it is replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(navigationLink(45, 6, 'A\uD800B')).toBe('geo:45.0,6.0?q=45.0,6.0(A%EF%BF%BDB)');
  });
});
