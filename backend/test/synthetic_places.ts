/*
 * Generates test places lazily around a fixed list of towns. Each choice comes from one random
 * stream started from the seed, so adding, removing or reordering a draw changes the values that
 * follow it. A run with a smaller `count` yields the first places of a longer one, and another
 * `source` changes the ids but not the draws.
 */
import { subtypesByApiName } from '../../src/core/poi_subtypes';
import { seededRandom } from '../src/places/seed';
import { categoryNames } from '../src/places/catalog';
import type { SourceName, StoredPlace } from '../src/places/place_store';

/** Real towns the synthetic places cluster around: mainland, Corsica and overseas departments. */
export const towns: readonly { name: string; lat: number; lon: number }[] = [
  { name: 'Paris', lat: 48.8566, lon: 2.3522 },
  { name: 'Lyon', lat: 45.764, lon: 4.8357 },
  { name: 'Marseille', lat: 43.2965, lon: 5.3698 },
  { name: 'Toulouse', lat: 43.6047, lon: 1.4442 },
  { name: 'Nice', lat: 43.7102, lon: 7.262 },
  { name: 'Nantes', lat: 47.2184, lon: -1.5536 },
  { name: 'Strasbourg', lat: 48.5734, lon: 7.7521 },
  { name: 'Montpellier', lat: 43.6108, lon: 3.8767 },
  { name: 'Bordeaux', lat: 44.8378, lon: -0.5792 },
  { name: 'Lille', lat: 50.6292, lon: 3.0573 },
  { name: 'Rennes', lat: 48.1173, lon: -1.6778 },
  { name: 'Reims', lat: 49.2583, lon: 4.0317 },
  { name: 'Le Havre', lat: 49.4944, lon: 0.1079 },
  { name: 'Saint-Étienne', lat: 45.4397, lon: 4.3872 },
  { name: 'Grenoble', lat: 45.1885, lon: 5.7245 },
  { name: 'Dijon', lat: 47.322, lon: 5.0415 },
  { name: 'Angers', lat: 47.4784, lon: -0.5632 },
  { name: 'Nîmes', lat: 43.8367, lon: 4.3601 },
  { name: 'Clermont-Ferrand', lat: 45.7772, lon: 3.087 },
  { name: 'Le Mans', lat: 48.0061, lon: 0.1996 },
  { name: 'Aix-en-Provence', lat: 43.5297, lon: 5.4474 },
  { name: 'Brest', lat: 48.3904, lon: -4.4861 },
  { name: 'Tours', lat: 47.3941, lon: 0.6848 },
  { name: 'Amiens', lat: 49.894, lon: 2.2958 },
  { name: 'Limoges', lat: 45.8336, lon: 1.2611 },
  { name: 'Annecy', lat: 45.8992, lon: 6.1294 },
  { name: 'Perpignan', lat: 42.6887, lon: 2.8948 },
  { name: 'Besançon', lat: 47.2378, lon: 6.0241 },
  { name: 'Metz', lat: 49.1193, lon: 6.1757 },
  { name: 'Orléans', lat: 47.9029, lon: 1.9093 },
  { name: 'Rouen', lat: 49.4432, lon: 1.0999 },
  { name: 'Caen', lat: 49.1829, lon: -0.3707 },
  { name: 'Nancy', lat: 48.6921, lon: 6.1844 },
  { name: 'Pau', lat: 43.2951, lon: -0.3708 },
  { name: 'La Rochelle', lat: 46.1603, lon: -1.1511 },
  { name: 'Chamonix-Mont-Blanc', lat: 45.9237, lon: 6.8694 },
  { name: 'Carcassonne', lat: 43.2121, lon: 2.3537 },
  { name: 'Quimper', lat: 47.9961, lon: -4.1024 },
  { name: 'Ajaccio', lat: 41.9192, lon: 8.7386 },
  { name: 'Bastia', lat: 42.6973, lon: 9.4509 },
  { name: 'Bonifacio', lat: 41.3874, lon: 9.1595 },
  { name: 'Fort-de-France', lat: 14.6161, lon: -61.0588 },
  { name: 'Pointe-à-Pitre', lat: 16.2411, lon: -61.5331 },
  { name: 'Cayenne', lat: 4.9224, lon: -52.3135 },
  { name: 'Saint-Denis', lat: -20.8823, lon: 55.4504 },
  { name: 'Mamoudzou', lat: -12.7806, lon: 45.2279 },
];

/**
 * Accents and the œ ligature are there on purpose for text handling. Lac, Château and Forêt also
 * occur among the qualifiers, so such a word can stand at either end of a name.
 */
const nameWords = [
  'Château',
  'Aire',
  'Étang',
  'Crêperie',
  'Gîte',
  'Cœur',
  'Fête',
  'Forêt',
  'Musée',
  'Île',
  'Lac',
  'Moulin',
];
const qualifiers = ['du Lac', 'des Prés', 'de la Forêt', "de l'Œuvre", 'du Château', 'Saint-Éloi'];

export { seededRandom };

/**
 * Takes one draw. With `random` in [0, 1) the index stays within the list; an empty list throws
 * instead of giving undefined.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick');
  return item;
}

export interface SyntheticOptions {
  readonly count: number;
  readonly seed: number;
  readonly source?: SourceName;
  /** Most places lie within a few kilometres of their town, a few up to this far. */
  readonly spreadKm?: number;
  /** Events end around this time, some before it. */
  readonly nowMs?: number;
}

/** Places clustered around the towns, with the categories, types, accents and ends of real data. */
export function* syntheticPlaces(options: SyntheticOptions): Generator<StoredPlace> {
  const random = seededRandom(options.seed);
  // The greatest distance from a town. The draw is squared below, so 0.5 gives 30 × 0.25 = 7.5 km:
  // about half the places lie within a quarter of the spread.
  const spreadKm = options.spreadKm ?? 30;
  // Event ends run from 9 days before this time ((0 - 0.3) × 30) to 21 days after it ((1 - 0.3) ×
  // 30), so about three events in ten are already over. Other categories get no end.
  const nowMs = options.nowMs ?? Date.UTC(2026, 11, 20);
  const source = options.source ?? 'sample';
  for (let i = 0; i < options.count; i++) {
    const town = pick(random, towns);
    // Dense near the centre, thinning outwards.
    const distanceKm = spreadKm * random() ** 2;
    const bearing = random() * 2 * Math.PI;
    // A degree of latitude is about 111.2 km; one of longitude shrinks with the cosine of the
    // latitude. At Paris that leaves about 73 km, so 10 km due east adds about 0.137° of
    // longitude. Bearing 0 points north.
    const lat = town.lat + (distanceKm / 111.2) * Math.cos(bearing);
    const lon =
      town.lon + (distanceKm / (111.2 * Math.cos((town.lat * Math.PI) / 180))) * Math.sin(bearing);
    const category = pick(random, categoryNames);
    // A category without subtypes gets no types, and `pick` is skipped since it would throw on the
    // empty list. Otherwise at most the first two types of one subtype are kept.
    const subtypes = subtypesByApiName.get(category) ?? [];
    const types = subtypes.length === 0 ? [] : [...pick(random, subtypes).types].slice(0, 2);
    // The index keeps names distinct when the same two words come up again.
    const name = `${pick(random, nameWords)} ${pick(random, qualifiers)} ${i}`;
    // The index in base 36, padded to six characters: 35 gives `00000z` and 36 gives `000010`. The
    // fixed width makes ids sort as text in the order they were generated. Some fields take a
    // second draw only when they are filled, such as the house number of a street.
    yield {
      id: `${source}:${i.toString(36).padStart(6, '0')}`,
      source,
      name,
      category,
      types,
      lat,
      lon,
      street: random() < 0.7 ? `${1 + Math.floor(random() * 120)} rue des Écoles` : null,
      postalCode: random() < 0.8 ? '74000' : null,
      city: random() < 0.9 ? town.name : null,
      description: random() < 0.6 ? `Près de ${town.name}, ${pick(random, qualifiers)}.` : null,
      phone: random() < 0.5 ? '+33 4 50 00 00 00' : null,
      website: random() < 0.3 ? 'https://example.org/' : null,
      endsAt: category === 'event' ? nowMs + Math.round((random() - 0.3) * 30 * 86_400_000) : null,
    };
  }
}
