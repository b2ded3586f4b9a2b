/*
 * Checks the generated places against the category catalogue and the app's own list of subtypes.
 * Together the cases require repeatable data, at least one nearby place for each category and type
 * pair, and a catalogue that covers what the app can ask for.
 */
import { describe, expect, it } from 'vitest';
import { subtypesByApiName } from '../../src/core/poi_subtypes';
import { vincentyDistanceM } from '../../src/core/geodesy';
import { categoryNames, typesByCategory } from './catalog';
import { seedPlaces } from './seed';

const annecy = { lat: 45.8992, lon: 6.1294 };
const places = seedPlaces();

describe('seeded places', () => {
  it('are the same on every run, with unique ids and names', () => {
    // A second call must build equal data, so the seed can't depend on chance or the clock.
    expect(seedPlaces()).toEqual(places);
    expect(new Set(places.map((place) => place.id)).size).toBe(places.length);
    expect(new Set(places.map((place) => place.name)).size).toBe(places.length);
  });

  it('hold every type of every category within 10 km of Annecy', () => {
    const near = places.filter((place) => vincentyDistanceM(annecy, place) <= 10_000);
    for (const category of categoryNames) {
      for (const type of typesByCategory[category]) {
        // The second argument labels a failure with the missing pair, such as 'sport:Rental'.
        expect(
          near.some((place) => place.category === category && place.type === type),
          `${category}:${type}`,
        ).toBe(true);
      }
    }
  });

  it('know every type name that the app can ask for, in the same category', () => {
    for (const [category, subtypes] of subtypesByApiName) {
      const known = typesByCategory[category as keyof typeof typesByCategory];
      for (const type of subtypes.flatMap((subtype) => subtype.types)) {
        expect(known, category).toContain(type);
      }
    }
  });
});
