/**
 * A synthetic DATAtourisme flux shaped like the real ones: a deflated zip of `index.json`,
 * `context.jsonld` and `objects/XX/XXXXXX/<uuid>.json`, each object a compacted JSON-LD place
 * with multilingual labels and descriptions, contacts, an address, a position, opening periods
 * and the side records a real object carries. About 1 % of objects are broken in the ways real
 * fluxes are (no position, no label), and 8 % are events, a quarter of them past.
 */
import { execFile } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { seededRandom, towns } from '../test/synthetic_places';

const run = promisify(execFile);

const kinds: readonly (readonly string[])[] = [
  ['CamperVanArea', 'CampingAndCaravanning', 'Accommodation', 'PlaceOfInterest', 'PointOfInterest'],
  ['Camping', 'CampingAndCaravanning', 'Accommodation', 'PlaceOfInterest', 'PointOfInterest'],
  ['Hotel', 'HotelTrade', 'Accommodation', 'PlaceOfInterest', 'PointOfInterest', 'schema:Hotel'],
  [
    'SelfCateringAccommodation',
    'RentalAccommodation',
    'Accommodation',
    'PlaceOfInterest',
    'PointOfInterest',
  ],
  ['Restaurant', 'FoodEstablishment', 'PlaceOfInterest', 'PointOfInterest', 'schema:Restaurant'],
  ['Museum', 'CulturalSite', 'PlaceOfInterest', 'PointOfInterest', 'schema:Museum'],
  ['Church', 'ReligiousSite', 'CulturalSite', 'PlaceOfInterest', 'PointOfInterest'],
  [
    'Castle',
    'RemarkableBuilding',
    'ParkAndGarden',
    'CulturalSite',
    'PlaceOfInterest',
    'PointOfInterest',
  ],
  ['Lake', 'NaturalHeritage', 'PlaceOfInterest', 'PointOfInterest'],
  ['WalkingTour', 'Tour', 'PointOfInterest'],
  ['EquestrianCenter', 'SportsAndLeisurePlace', 'PlaceOfInterest', 'PointOfInterest'],
  ['LocalProductsShop', 'Store', 'PlaceOfInterest', 'PointOfInterest'],
  ['TouristInformationCenter', 'ServiceProvider', 'PlaceOfInterest', 'PointOfInterest'],
];
const eventKinds: readonly (readonly string[])[] = [
  ['Concert', 'CulturalEvent', 'EntertainmentAndEvent', 'PointOfInterest', 'schema:Event'],
  ['Market', 'SaleEvent', 'EntertainmentAndEvent', 'PointOfInterest', 'schema:Event'],
];

/**
 * Source of the sentences, the street names and the French labels; accented words are included, so
 * byte counts and character counts differ.
 */
const words =
  'lac montagne village vue terrasse jardin randonnée vélo marché vin fromage famille calme forêt rivière patrimoine histoire artisan local saison'.split(
    ' ',
  );

/**
 * Takes one random number per word, so a 14-word sentence advances the shared generator by 14
 * steps.
 */
function sentence(next: () => number, length: number): string {
  const picked = Array.from({ length }, () => words[Math.floor(next() * words.length)] ?? 'lac');
  return `${picked.join(' ')}.`;
}

/**
 * The index wraps round: 15 in a list of 13 gives item 2. An empty list makes the remainder NaN,
 * finds nothing and throws.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new RangeError('liste vide');
  return item;
}

/**
 * Deterministic and distinct per index, since the last group holds the whole number in
 * hexadecimal: 255 gives 5f1d3c2a-0000-4a7b-9c1d-0000000000ff. The second group repeats the top
 * four digits, which stay zero below 2^32.
 */
function uuidOf(index: number): string {
  const hex = index.toString(16).padStart(12, '0');
  return `5f1d3c2a-${hex.slice(0, 4)}-4a7b-9c1d-${hex}`;
}

/**
 * A date within three years from `fromYear`: 2026 gives 2026 to 2028. Days stop at 28 so that the
 * date exists in every month.
 */
function day(next: () => number, fromYear: number): string {
  const year = fromYear + Math.floor(next() * 3);
  const month = 1 + Math.floor(next() * 12);
  const date = 1 + Math.floor(next() * 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/**
 * Builds one object from its index and the shared generator. The index fixes identifiers, town and
 * contacts; the generator decides kind, defects, dates, position and text. The order and number of
 * draws are part of the result: one more call to next() shifts everything drawn after it, in this
 * object and the following ones.
 */
function object(index: number, next: () => number): Record<string, unknown> {
  const uuid = uuidOf(index);
  const iri = `https://data.datatourisme.fr/${10 + (index % 90)}/${uuid}`;
  const { name: town, lat, lon } = pick(towns, index);
  // Runs from 10000 to 94999 and then starts over, independently of the town: index 85,000 gives
  // 10000 again.
  const postalCode = String(10_000 + (index % 85_000));
  const isEvent = next() < 0.08;
  const kindList = isEvent ? eventKinds : kinds;
  const kind = pick(kindList, Math.floor(next() * kindList.length));
  // A single draw selects the defect: below 0.005 the position is missing, from 0.005 up to 0.01
  // the label is missing, and above that the object is whole. The ranges do not overlap, so no
  // object lacks both; 500,000 objects give about 2,500 of each.
  const broken = next();
  const place: Record<string, unknown> = {
    '@id': `${iri}/place`,
    '@type': ['schema:Place', 'PostalAddress'],
    'schema:address': [
      {
        '@id': `${iri}/address`,
        '@type': ['PostalAddress', 'schema:PostalAddress'],
        'schema:addressLocality': town,
        'schema:postalCode': postalCode,
        'schema:streetAddress': [`${1 + (index % 120)} rue du ${words[index % words.length]}`],
        hasAddressCity: {
          '@id': `kb:${postalCode}`,
          '@type': ['City'],
          'rdfs:label': { fr: [town] },
        },
      },
    ],
    'schema:openingHoursSpecification': [
      {
        '@id': `${iri}/hours`,
        '@type': ['schema:OpeningHoursSpecification'],
        'schema:validFrom': { '@type': 'xsd:dateTime', '@value': `${day(next, 2026)}T00:00:00` },
        'schema:opens': { '@type': 'xsd:time', '@value': '09:00:00' },
        'schema:closes': { '@type': 'xsd:time', '@value': '18:30:00' },
      },
    ],
  };
  // Scatters the places round their town, by up to 0.2 degree of latitude and 0.25 of longitude; a
  // draw of 0.75 moves the latitude by +0.1. An object without a position also skips these two
  // draws.
  if (broken >= 0.005) {
    place['schema:geo'] = {
      '@id': `${iri}/geo`,
      '@type': ['schema:GeoCoordinates'],
      'schema:latitude': {
        '@type': 'xsd:decimal',
        '@value': (lat + (next() - 0.5) * 0.4).toFixed(6),
      },
      'schema:longitude': {
        '@type': 'xsd:decimal',
        '@value': (lon + (next() - 0.5) * 0.5).toFixed(6),
      },
    };
  }
  // The descriptions make up much of the weight: 12 French, 8 English and 4 German sentences of 14
  // words, so that parsing costs something realistic.
  const object: Record<string, unknown> = {
    '@id': iri,
    'dc:identifier': `TFO${index}`,
    '@type': [...kind, 'urn:resource'],
    'rdfs:comment': { fr: [sentence(next, 14)], en: [sentence(next, 14)] },
    hasDescription: [
      {
        '@id': `${iri}/description`,
        '@type': ['Description'],
        'dc:description': {
          fr: [Array.from({ length: 12 }, () => sentence(next, 14)).join(' ')],
          en: [Array.from({ length: 8 }, () => sentence(next, 14)).join(' ')],
          de: [Array.from({ length: 4 }, () => sentence(next, 14)).join(' ')],
        },
      },
    ],
    hasContact: [
      {
        '@id': `${iri}/contact`,
        '@type': ['foaf:Agent', 'Agent'],
        'schema:telephone': [`04 50 ${String(index % 100).padStart(2, '0')} 12 34`],
        'schema:email': [`contact${index}@exemple.fr`],
        'foaf:homepage': [`https://lieu-${index}.exemple.fr`],
      },
    ],
    isLocatedAt: [place],
    hasBeenCreatedBy: {
      '@id': `kb:producer${index % 90}`,
      '@type': ['foaf:Agent'],
      'schema:legalName': 'Office de tourisme',
    },
    hasFeature: Array.from({ length: 6 }, (_unused, feature) => ({
      '@id': `${iri}/feature${feature}`,
      '@type': ['FeatureSpecification'],
      hasFeature: [{ '@id': `kb:Feature${feature}` }],
    })),
    lastUpdateDatatourisme: {
      '@type': 'xsd:dateTime',
      '@value': `2026-12-1${index % 10}T03:00:00.000Z`,
    },
  };
  // The label is set only in the else branch, so an object whose draw falls in this range ends up
  // without one.
  if (broken < 0.01 && broken >= 0.005) delete object['rdfs:label'];
  else
    object['rdfs:label'] = {
      fr: [`${words[index % words.length]} ${town} ${index}`],
      en: [`Place ${index}`],
    };
  // Three one-day periods per event, each ending on the day it starts. Past events fall in 2021 to
  // 2023 and the others in 2027 to 2029, with no mix inside one event.
  if (isEvent) {
    const past = next() < 0.25;
    object.takesPlaceAt = Array.from({ length: 3 }, (_unused, period) => {
      const start = day(next, past ? 2021 : 2027);
      return {
        '@id': `${iri}/period${period}`,
        '@type': ['Period'],
        startDate: { '@type': 'xsd:date', '@value': start },
        endDate: { '@type': 'xsd:date', '@value': start },
      };
    });
  }
  return object;
}

/**
 * The first group of the uuid is constant, so each object lands in objects/5f/5f1d3c/ and only the
 * file name varies.
 */
function objectPath(index: number): string {
  const uuid = uuidOf(index);
  return `objects/${uuid.slice(0, 2)}/${uuid.slice(0, 6)}/${uuid}.json`;
}

/**
 * Written by hand as JSON: the label and path hold no quote or backslash, so nothing needs
 * escaping. The path comes from objectPath(), which keeps the index in step with the files.
 */
function indexEntry(entry: number): string {
  return `{"label":"lieu ${entry}","lastUpdateDatatourisme":"2026-12-19T03:00:00.000Z","file":"${objectPath(entry)}"}`;
}

/**
 * Writes the unpacked flux into `folder` (one file per object, as delivered once unzipped) and
 * answers the bytes of its objects. Written synchronously: nothing else runs meanwhile.
 */
export function writeSyntheticFolder(folder: string, count: number): { bytes: number } {
  // A fixed seed: the same count gives the same flux, so results from different runs can be
  // compared.
  const next = seededRandom(20261220);
  let bytes = 0;
  for (let index = 0; index < count; index += 1) {
    const path = join(folder, objectPath(index));
    // The folder is normally found by the existence test; the recursive form makes the extra call
    // at each 256th object harmless when it is already there.
    if (index % 256 === 0 || !existsSync(dirname(path)))
      mkdirSync(dirname(path), { recursive: true });
    const text = JSON.stringify(object(index, next));
    // Bytes rather than characters: "é" is one character but two bytes in UTF-8. The index and the
    // context are not counted.
    bytes += Buffer.byteLength(text);
    writeFileSync(path, text);
  }
  // Written entry by entry, so the whole list is never held in memory; the comma goes before each
  // entry but the first, which keeps the array valid, and a count of zero gives [].
  const index = openSync(join(folder, 'index.json'), 'w');
  writeSync(index, '[');
  for (let entry = 0; entry < count; entry += 1)
    writeSync(index, `${entry === 0 ? '' : ','}${indexEntry(entry)}`);
  writeSync(index, ']');
  closeSync(index);
  writeFileSync(
    join(folder, 'context.jsonld'),
    '{"@context":{"@vocab":"https://www.datatourisme.fr/ontology/core#"}}',
  );
  return { bytes };
}

/** The folder zipped as DATAtourisme delivers it, by Debian's `zip` (deflate, its default level). */
export async function zipFolder(folder: string, file: string): Promise<void> {
  // Run from inside the folder so that archive paths start at its content and not at its own name.
  // A relative `file` would therefore resolve against `folder`. The quiet option keeps the output,
  // one line per file otherwise, within maxBuffer.
  await run('zip', ['-q', '-r', file, '.'], { cwd: folder, maxBuffer: 1024 * 1024 });
}
