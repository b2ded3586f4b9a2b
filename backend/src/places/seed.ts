/*
 * Generates the sample places in three passes: scattered around Annecy, strung along the roads,
 * and grouped in far towns. Each pass chooses a category, a type and a point, finds the town and
 * hands them to one shared factory, which makes up the name, address, description and contacts.
 * All random values come from the factory's single generator in call order. Adding, dropping or
 * moving one draw, or reordering the passes, therefore changes the places generated after it,
 * though the result stays the same from run to run.
 */
import { vincentyDistanceM } from '../../../src/core/geodesy';
import { fold } from '../text';
import { categoryNames, typesByCategory } from './catalog';
import type { CategoryName, StoredPlace } from './place_store';
import {
  alpineSuffixes,
  businessCategories,
  farTowns,
  lakeTowns,
  placeKinds,
  outdoorCategories,
  roads,
  roadsideKinds,
  roadTowns,
  alpineStreets,
  townStreets,
  townSuffixes,
  type PlaceKind,
  type Town,
} from './seed_data';

/** Small seeded generator (mulberry32): the same places on every run. */
export function seededRandom(seed: number): () => number {
  // The shift by zero turns any number into an unsigned 32-bit integer, so -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where an ordinary multiplication would lose
    // them to rounding. The "| 1" makes the factor odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // pick within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const metresPerDegreeLat = 111_320;
const annecy = { lat: 45.8992, lon: 6.1294 };

/**
 * Holds what the passes share: the generator, the names given so far and the growing list. One
 * instance makes one complete set, as ids are numbered from the list's length.
 */
class PlaceFactory {
  private readonly random = seededRandom(0x9a1170);
  private readonly usedNames = new Set<string>();
  readonly places: StoredPlace[] = [];

  private pick<T>(items: readonly T[]): T {
    // With 16 items and a draw of 0.5 this takes index 8. An empty list gives index 0, hence
    // undefined and the error below.
    const item = items[Math.floor(this.random() * items.length)];
    if (item === undefined) throw new RangeError('nothing to pick from');
    return item;
  }

  private chance(probability: number): boolean {
    return this.random() < probability;
  }

  /** A point at a random bearing and distance (metres) from `centre`. */
  offset(centre: { lat: number; lon: number }, distanceM: number) {
    // Measured from north: the cosine goes to latitude and the sine to longitude.
    const bearing = this.random() * 2 * Math.PI;
    const lat = centre.lat + (distanceM * Math.cos(bearing)) / metresPerDegreeLat;
    // A degree of longitude shrinks with the cosine of the latitude. At Annecy that is about
    // 0.696, or 77,470 m, so 1,000 m east adds about 0.0129 degrees while 1,000 m north adds about
    // 0.0090. It would blow up near the poles but serves for short distances in France.
    const lon =
      centre.lon +
      (distanceM * Math.sin(bearing)) /
        (metresPerDegreeLat * Math.cos((centre.lat * Math.PI) / 180));
    // Six decimals are about 11 cm of latitude.
    return { lat: Math.round(lat * 1e6) / 1e6, lon: Math.round(lon * 1e6) / 1e6 };
  }

  /** Spread over `spreadM`, denser towards the centre. */
  scatter(centre: { lat: number; lon: number }, spreadM: number) {
    // An exponent of 0.5 would fill the disc evenly; 0.8 pulls points inwards. A draw of 0.5 gives
    // 0.574, so 5,169 m of 9,000 rather than 6,364. The distance is drawn before the bearing.
    return this.offset(centre, spreadM * this.random() ** 0.8);
  }

  /** A name not given yet, and the kind of place it names. */
  private uniqueName(
    category: CategoryName,
    type: string,
    town: Town,
    suffixes: readonly string[],
  ): { name: string; kind: PlaceKind } {
    // The key with the category wins, as a type like Rental occurs in both sport and service. A
    // catalog type with neither key stops the seeding with an error.
    const kinds = placeKinds[`${category}:${type}`] ?? placeKinds[type];
    if (!kinds) throw new RangeError(`no names for ${category}:${type}`);
    // Every attempt draws both a kind and an ending, so a collision also shifts the random values
    // of all later places.
    for (let attempt = 0; attempt < 20; attempt++) {
      const kind = this.pick(kinds);
      const name = kind.name.replace('{x}', this.pick(suffixes));
      if (!this.usedNames.has(name)) {
        this.usedNames.add(name);
        return { name, kind };
      }
    }
    // After twenty taken names the town is added, for example "Plage du Semnoz (Duingt)". A type
    // with few kinds has only as many plain names as it has endings.
    const kind = this.pick(kinds);
    const name = `${kind.name.replace('{x}', this.pick(suffixes))} (${town.name})`;
    this.usedNames.add(name);
    return { name, kind };
  }

  private phone(town: Town): string {
    // Padding keeps two digits: draws of 7, 42 and 19 give "04 50 07 42 19" in Annecy.
    const pairs = Array.from({ length: 3 }, () =>
      String(Math.floor(this.random() * 100)).padStart(2, '0'),
    );
    return `${town.phonePrefix} ${pairs.join(' ')}`;
  }

  add(category: CategoryName, type: string, point: { lat: number; lon: number }, town: Town): void {
    // The telephone prefix decides between Alpine and ordinary names and streets, so Chamonix
    // counts as Alpine although it is among the far towns.
    const alpine = town.phonePrefix === '04 50' || town.phonePrefix === '04 79';
    const { name, kind } = this.uniqueName(
      category,
      type,
      town,
      alpine ? alpineSuffixes : townSuffixes,
    );
    const business = businessCategories.has(category);
    // Whatever fold leaves outside a-z and 0-9 becomes a hyphen, one for each run, so at most one
    // can remain at either end for the second replace. The closing bracket of a name with its town
    // disappears this way.
    const slug = fold(name)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    // The fields are evaluated from top to bottom and several of them draw, so their order is part
    // of the result. An outdoor category skips the street's draws altogether, because the "||"
    // stops before chance is called.
    this.places.push({
      id: `dt-${String(this.places.length + 1).padStart(4, '0')}`,
      source: 'sample',
      name,
      category,
      types: [type],
      ...point,
      street:
        outdoorCategories.has(category) || this.chance(0.15)
          ? null
          : `${1 + Math.floor(this.random() * 120)} ${this.pick(alpine ? alpineStreets : townStreets)}`,
      postalCode: town.postalCode,
      city: town.name,
      description: this.chance(0.85) ? this.pick(kind.descriptions) : null,
      phone: this.chance(business ? 0.75 : 0.15) ? this.phone(town) : null,
      website: this.chance(business ? 0.55 : 0.1) ? `https://www.${slug}.fr` : null,
      endsAt: null,
    });
  }
}

function nearestTown(point: { lat: number; lon: number }, towns: readonly Town[]): Town {
  let best: Town | undefined;
  let bestM = Infinity;
  for (const town of towns) {
    const distanceM = vincentyDistanceM(point, town);
    // With a strict comparison the earlier town in the list wins a tie.
    if (distanceM < bestM) {
      best = town;
      bestM = distanceM;
    }
  }
  if (!best) throw new RangeError('no town');
  return best;
}

/** Every town around the lake and along its roads: a place there belongs to the nearest. */
const localTowns: readonly Town[] = [...lakeTowns, ...roadTowns];

function townNamed(name: string): Town {
  const town = localTowns.find((candidate) => candidate.name === name);
  if (!town) throw new RangeError(`unknown town ${name}`);
  return town;
}

/**
 * Splits "camping:CamperVanArea" and checks the category against the catalog. The type passes
 * unchecked; one without names fails later in uniqueName.
 */
function splitKind(kind: string): [CategoryName, string] {
  const [category = '', type = ''] = kind.split(':');
  const name = categoryNames.find((candidate) => candidate === category);
  if (!name) throw new RangeError(`unknown category ${category}`);
  return [name, type];
}

/** Every type of every category around Annecy, dense near the centre. */
function seedLake(factory: PlaceFactory): void {
  for (const category of categoryNames) {
    for (const type of typesByCategory[category]) {
      // Fixed counts, not random ones, so that each type is present near Annecy at least twice.
      const count = category === 'restaurant' || category === 'hotel' ? 3 : 2;
      for (let i = 0; i < count; i++) {
        const point = factory.scatter(annecy, 9000);
        // The town is looked up from the point, since a point 9 km out is usually no longer in
        // Annecy.
        factory.add(category, type, point, nearestTown(point, localTowns));
      }
    }
  }
}

/** A roadside place every ~2 km along each road, a little off the carriageway. */
function seedRoads(factory: PlaceFactory): void {
  // Counts on across legs and roads. Starting again on each leg would repeat the first few kinds
  // and rarely reach the last.
  let kindIndex = 0;
  for (const road of roads) {
    const towns = road.map(townNamed);
    for (let leg = 1; leg < towns.length; leg++) {
      const from = towns[leg - 1];
      const to = towns[leg];
      // Satisfies the type checker about indexed access; within the loop's bounds both towns
      // exist.
      if (!from || !to) continue;
      // A leg of 5 km gives round(2.5) = 3 places, about 1.7 km apart, and a very short leg still
      // gets one.
      const steps = Math.max(1, Math.round(vincentyDistanceM(from, to) / 2000));
      for (let step = 0; step < steps; step++) {
        // The half step keeps places away from the towns at both ends. With three steps they stand
        // at 1/6, 1/2 and 5/6 of the leg, and the spacing carries on across a town.
        const t = (step + 0.5) / steps;
        const onRoad = {
          lat: from.lat + (to.lat - from.lat) * t,
          lon: from.lon + (to.lon - from.lon) * t,
        };
        const [category, type] = splitKind(roadsideKinds[kindIndex++ % roadsideKinds.length] ?? '');
        const point = factory.offset(onRoad, 150);
        factory.add(category, type, point, nearestTown(point, localTowns));
      }
    }
  }
}

/** A few places in each far town, in a rotating choice of categories. */
function seedFarTowns(factory: PlaceFactory): void {
  // Runs on through all towns, so each one starts in the rotation where the last stopped. The same
  // number picks the type, wrapped to the length of that category's list.
  let index = 0;
  for (const town of farTowns) {
    for (let i = 0; i < 6; i++) {
      const category = categoryNames[index % categoryNames.length] ?? 'other';
      const types = typesByCategory[category];
      const type = types[index % types.length] ?? 'PointOfInterest';
      index++;
      // The town is passed directly: nearestTown searches the local towns only and would put a
      // place in Paris near Annecy.
      factory.add(category, type, factory.scatter(town, 4000), town);
    }
  }
}

/** The sample places around Annecy: a few hundred, the same on every run. */
export function seedPlaces(): StoredPlace[] {
  // A new factory for each call, as a reused one would carry on from its last random state and go
  // on adding to the same list.
  const factory = new PlaceFactory();
  seedLake(factory);
  seedRoads(factory);
  seedFarTowns(factory);
  return factory.places;
}
