/*
 * Runs the same import scenarios on each engine in `engines`: a round trip, an import left open,
 * an id given twice and a re-import. Each test gets a newly opened engine, fills it through begin,
 * add and commit, and reads it back through `nearby`, so the checks bear on what a search serves
 * rather than on how rows are stored. The shared `engine` variable is assigned before each test
 * and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NearbySearch, SourceName, StoredPlace } from '../src/places/place_store';
import type { Engine } from '../src/db/engine';
import { engines } from './engines';
import { storedPlace } from './stored_place';

const nowMs = Date.UTC(2026, 11, 20);
const centre = { lat: 45.9, lon: 6.12 };
/**
 * Wide enough to find each place below, which lie about a kilometre from the centre or less. The
 * fixed `nowMs` makes an `endsAt` of `nowMs + 1` an end that is still one millisecond away.
 */
const everywhere: NearbySearch = {
  ...centre,
  radiusM: 50_000,
  categories: null,
  subcats: null,
  subtypes: null,
  limit: 500,
  q: null,
  nowMs,
};

/**
 * The latitude grows with the length of the id: `osm:1` (5 characters) lands at 45.905 and
 * `osm:22` at 45.906. Ids of equal length share one spot, so distance alone does not order them.
 * `extra` is spread last and wins over each default.
 */
function place(id: string, source: SourceName, extra: Partial<StoredPlace> = {}): StoredPlace {
  return storedPlace(id, {
    source,
    name: `Lieu ${id}`,
    category: 'camping',
    types: ['CamperVanArea', 'ServiceArea'],
    lat: centre.lat + 0.001 * id.length,
    lon: centre.lon,
    street: '1 rue du Lac',
    postalCode: '74000',
    city: 'Annecy',
    description: 'Au bord de l’eau',
    phone: '+33 4 50 00 00 00',
    website: 'https://example.org/',
    ...extra,
  });
}

const info = (source: SourceName) => ({
  source,
  sourceUpdatedAt: '2026-12-01T00:00:00Z',
  licence: 'Licence Ouverte 2.0',
  attribution: 'Données test',
});

describe.each(engines)('an import on $name', (engineCase) => {
  let engine: Engine;
  const ids = async () =>
    (await engine.places.nearby(everywhere)).map((hit) => hit.place.id).sort();
  // Resolves to what `commit` returns, whose `placeCount` the tests read.
  const imported = async (source: SourceName, places: StoredPlace[]) => {
    const run = await engine.places.beginImport(source);
    await run.add(places);
    return run.commit(info(source));
  };

  beforeEach(async () => {
    engine = await engineCase.open();
  });
  afterEach(() => engine.close());

  it('serves a place exactly as it was imported', async () => {
    const stored = place('dt:1', 'datatourisme', {
      types: ['ServiceArea', 'CamperVanArea', 'CampingAndCaravanning'],
      street: null,
      website: '',
      endsAt: nowMs + 1,
      // What a bulk load's text format escapes, and what it reads as a null.
      description: 'Ligne 1\nLigne 2\tcolonne \\N \\ fin\r',
      city: '\\N',
    });
    await imported('datatourisme', [stored]);
    const [hit] = await engine.places.nearby(everywhere);
    expect(hit?.place).toEqual(stored);
  });

  it('closes even with an import still open', async () => {
    await imported('osm', [place('osm:1', 'osm')]);
    const run = await engine.places.beginImport('osm');
    await run.add([place('osm:22', 'osm')]);
    // The added place must stay out of searches while its import is uncommitted.
    expect(await ids()).toEqual(['osm:1']);
    await engine.close();
    // Opened again because `afterEach` closes whatever `engine` holds.
    engine = await engineCase.open();
  });

  it('keeps the last version of a place given twice', async () => {
    await imported('osm', [place('osm:1', 'osm', { name: 'Ancien' })]);
    const run = await engine.places.beginImport('osm');
    // Two separate `add` calls, so the duplicate spans batches instead of sitting in one array.
    await run.add([place('osm:1', 'osm', { name: 'Premier' })]);
    await run.add([place('osm:1', 'osm', { name: 'Dernier' })]);
    expect((await run.commit(info('osm'))).placeCount).toBe(1);
    const hits = await engine.places.nearby(everywhere);
    expect(hits.map((hit) => hit.place.name)).toEqual(['Dernier']);
  });

  it('writes a re-import as changes: unchanged, changed, gone and new places, each served as given', async () => {
    const before = [
      place('dt:same', 'datatourisme'),
      place('dt:text', 'datatourisme', { description: 'Ancienne buvette du port' }),
      place('dt:moved', 'datatourisme'),
      place('dt:types', 'datatourisme'),
      place('dt:blank', 'datatourisme'),
      place('dt:gone', 'datatourisme'),
    ];
    await imported('datatourisme', before);
    const after = [
      place('dt:same', 'datatourisme'),
      place('dt:text', 'datatourisme', { description: 'Nouvelle guinguette du port' }),
      place('dt:moved', 'datatourisme', { lon: centre.lon + 0.01 }),
      place('dt:types', 'datatourisme', { types: ['ServiceArea'] }),
      place('dt:blank', 'datatourisme', { phone: null, endsAt: nowMs + 1 }),
      place('dt:new', 'datatourisme'),
    ];
    // Five places kept from the first import plus `dt:new`; `dt:gone` is absent from the second
    // list and must no longer count.
    expect((await imported('datatourisme', after)).placeCount).toBe(6);
    const served = (await engine.places.nearby(everywhere)).map((hit) => hit.place);
    expect(served.sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...after].sort((a, b) => a.id.localeCompare(b.id)),
    );
    const keyword = async (q: string) =>
      (await engine.places.nearby({ ...everywhere, q })).map((hit) => hit.place.id);
    // The keyword search has to follow the edited description: the new word finds the place and
    // the replaced one finds nothing.
    expect(await keyword('guinguette')).toEqual(['dt:text']);
    expect(await keyword('buvette')).toEqual([]);
  });
});
