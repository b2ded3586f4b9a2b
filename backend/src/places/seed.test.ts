/*
 * Checks the seeded places against the catalog, the town lists and the text tables they are built
 * from. The list is generated once at load and shared by the tests, which only read it; one test
 * generates it again to compare the two. Several checks guard properties that the generator
 * doesn't enforce itself, such as distance to the nearest town, so an edit to the seed data can
 * break them without any change in code.
 */
import { describe, expect, it } from 'vitest';
import { subtypesByApiName } from '../../../src/core/poi_subtypes';
import { vincentyDistanceM } from '../../../src/core/geodesy';
import { categoryNames, typesByCategory } from './catalog';
import type { StoredPlace } from './place_store';
import { seedPlaces } from './seed';
import {
  alpineSuffixes,
  farTowns,
  lakeTowns,
  placeKinds,
  roadTowns,
  townSuffixes,
  type PlaceKind,
} from './seed_data';

const annecy = { lat: 45.8992, lon: 6.1294 };
const places = seedPlaces();
const nameEndings = [...alpineSuffixes, ...townSuffixes];

/** The place's name is the kind's, "{x}" being one of the seed's endings (then maybe its town). */
function namedBy(kind: PlaceKind, place: StoredPlace): boolean {
  // Tries all endings whatever the town, in both forms: "Hôtel du Semnoz" and, for a name that had
  // to be told apart, "Hôtel du Semnoz (Annecy)". The whole name must match, so "Grand Hôtel du
  // Semnoz" doesn't count as the kind "Hôtel {x}".
  return nameEndings.some((ending) => {
    const name = kind.name.replace('{x}', ending);
    return place.name === name || place.name === `${name} (${place.city ?? ''})`;
  });
}

describe('seeded places', () => {
  it('are the same on every run, with unique ids and names', () => {
    // The second call starts a new generator from the same seed, so a difference means that
    // something outside the seed, such as state kept between calls, has crept in.
    expect(seedPlaces()).toEqual(places);
    expect(new Set(places.map((place) => place.id)).size).toBe(places.length);
    expect(new Set(places.map((place) => place.name)).size).toBe(places.length);
  });

  it('hold every type of every category within 10 km of Annecy', () => {
    // Places around the lake are scattered up to 9 km from this point, which leaves about 1 km for
    // the generator's flat approximation of distances.
    const near = places.filter((place) => vincentyDistanceM(annecy, place) <= 10_000);
    for (const category of categoryNames) {
      for (const type of typesByCategory[category]) {
        expect(
          near.some((place) => place.category === category && place.types.includes(type)),
          `${category}:${type}`,
        ).toBe(true);
      }
    }
  });

  it('know every type name that the app can ask for, in the same category', () => {
    for (const [category, subtypes] of subtypesByApiName) {
      // A category missing from the catalog gives undefined here, and the assertion below then
      // fails rather than passing over it.
      const known = typesByCategory[category as keyof typeof typesByCategory];
      for (const type of subtypes.flatMap((subtype) => subtype.types)) {
        expect(known, category).toContain(type);
      }
    }
  });

  it('each lie within 4 km of their town, the nearest one', () => {
    // All three lists together, though the generator looks for the nearest town among the local
    // ones only. A far town too close to the lake would show up here.
    const towns = [...lakeTowns, ...roadTowns, ...farTowns];
    for (const place of places) {
      const [nearest] = towns
        .map((town) => ({ town, distanceM: vincentyDistanceM(place, town) }))
        .sort((a, b) => a.distanceM - b.distanceM);
      expect(place.city, place.name).toBe(nearest?.town.name);
      expect(place.postalCode, place.name).toBe(nearest?.town.postalCode);
      // For places scattered up to 9 km around the lake this depends on how densely the towns lie:
      // removing a town can leave a gap wider than 4 km.
      expect(nearest?.distanceM, place.name).toBeLessThan(4000);
    }
  });

  it('have a description written for what their name says they are', () => {
    for (const place of places.filter((p) => p.description !== null)) {
      const type = place.types[0] ?? '';
      // Same lookup order as the generator's: "sport:Rental" is tried before "Rental", or the
      // wrong kinds would be compared.
      const kinds = placeKinds[`${place.category}:${type}`] ?? placeKinds[type] ?? [];
      const named = kinds.find((kind) => namedBy(kind, place));
      expect(named?.descriptions, place.name).toContain(place.description);
    }
  });

  const fitsType =
    (...types: string[]) =>
    (place: StoredPlace) =>
      place.types.some((type) => types.includes(type));
  // Needed where one type covers several kinds: "Cascade" and "Réserve naturelle" are both
  // NaturalHeritage. Only the start counts, since "de la Cascade" is also an ending that a hotel
  // may carry.
  const nameStarts = (start: string) => (place: StoredPlace) => place.name.startsWith(start);

  it.each([
    ['château', nameStarts('Château')],
    ['musée', fitsType('Museum')],
    ['église', fitsType('Church')],
    ['chapelle', fitsType('ReligiousSite')],
    ['cascade', nameStarts('Cascade')],
    ['baignade', fitsType('Beach')],
    ['parapente', nameStarts('Parapente')],
    ['fondue', (place: StoredPlace) => place.category === 'restaurant'],
    ['emplacements', (place: StoredPlace) => place.category === 'camping'],
    ['vidange', fitsType('CamperVanArea', 'RVServiceArea', 'ServiceArea', 'SanitaryDumpStation')],
    ['piscine', fitsType('SwimmingPool', 'Camping')],
    ['pharmacie', nameStarts('Pharmacie')],
  ])('mention "%s" only where it is that kind of place', (word, fits) => {
    // Descriptions are lowered but keep their accents, so the words in the table must be lower
    // case and accented. A place without a description drops out.
    const mentioning = places.filter((place) => place.description?.toLowerCase().includes(word));
    // Comparing names with an empty list makes a failure print the places at fault, which a count
    // would not.
    expect(mentioning.filter((place) => !fits(place)).map((place) => place.name)).toEqual([]);
  });
});
