/*
 * Runs both importers against each store and checks what was kept, what was skipped and why, and
 * how the app's questions find the result. Each test opens its own store and closes it afterwards,
 * while the scratch folder is shared by the whole run. The generated files have fixed names in
 * that folder, so the DATAtourisme tests delete theirs before the next one starts. The last group
 * covers what happens to places already stored when an import is repeated, interrupted or ends up
 * empty.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { subtypesByApiName } from '../../src/core/poi_subtypes';
import { aboutDocument } from '../src/import/about';
import { runImport, type ImportCounts } from '../src/import/import_run';
import { datatourismeJob, osmJob } from '../src/import/source_jobs';
import { appCategories } from '../src/import/type_table';
import type {
  CategoryName,
  NearbySearch,
  PlaceStore,
  StoredPlace,
} from '../src/places/place_store';
import {
  fluxCopy,
  osmPbf,
  osmTimestamp,
  scratch,
  zippedFlux,
  type Scratch,
} from './import_fixtures';
import { storeCases } from './import_stores';

/**
 * A fixed present for both the import and the searches, so that which events count as past does
 * not depend on the day the tests run.
 */
const nowMs = Date.parse('2026-12-20T12:00:00Z');
const annecy = { lat: 45.9, lon: 6.12 };

/** The app's default question (all categories, 500 places), narrowed as a test asks. */
function around(
  point: { lat: number; lon: number },
  narrowed: Partial<NearbySearch> = {},
): NearbySearch {
  // The point comes first and the narrowed fields last, so a test can override any default,
  // including the radius and the clock.
  return {
    ...point,
    radiusM: 20_000,
    categories: appCategories,
    subcats: null,
    subtypes: null,
    limit: 500,
    q: null,
    nowMs,
    ...narrowed,
  };
}

/** The type names the app sends for one subtype chip. */
function chip(category: CategoryName, label: string): Partial<NearbySearch> {
  // The empty categories list matters: no place gets in by category alone, so each hit must have
  // one of the chip's types. An unknown label throws, so a renamed chip fails by name instead of
  // searching with no types.
  const subtype = subtypesByApiName.get(category)?.find((candidate) => candidate.label === label);
  if (subtype === undefined) throw new Error(`${category} ${label}`);
  return { categories: [], subcats: [category], subtypes: subtype.types };
}

async function names(store: PlaceStore, search: NearbySearch): Promise<string[]> {
  return (await store.nearby(search)).map((hit) => hit.place.name);
}

/**
 * Searches 100 km around the point so that a test need not know where the place lies. If several
 * places share the name, the first hit in the store's order is returned; if none has it, the error
 * names the one that is absent.
 */
async function placeNamed(store: PlaceStore, name: string, point = annecy): Promise<StoredPlace> {
  const hit = (await store.nearby(around(point, { radiusM: 100_000 }))).find(
    (candidate) => candidate.place.name === name,
  );
  if (hit === undefined) throw new Error(`${name} absent`);
  return hit.place;
}

/**
 * Turns the map into a plain object so that toEqual compares the whole set of reasons: one
 * unexpected reason fails the test as surely as a wrong count.
 */
function skips(counts: ImportCounts): Record<string, number> {
  return Object.fromEntries(counts.bySkipReason);
}

let files: Scratch;
beforeAll(async () => {
  files = await scratch();
});
afterAll(async () => {
  await files.remove();
});

describe.each(storeCases)('importers on $name', (storeCase) => {
  let store: PlaceStore;
  beforeEach(async () => {
    store = await storeCase.open();
  });
  afterEach(async () => {
    await store.close();
  });

  describe('DATAtourisme', () => {
    it.each([
      ['its unpacked folder', (dir: string) => fluxCopy(dir)],
      ['its zip', (dir: string) => zippedFlux(dir)],
    ])('imports a flux from %s, skipping bad objects with their reasons', async (_from, make) => {
      // The folder and the zip go through the same expectations, so both forms of delivery must
      // give identical counts, categories and source details.
      const { counts, info } = await runImport(
        store,
        await datatourismeJob(await make(files.dir), nowMs, 2),
      );
      // The 6 kept and 6 skipped account for all 12 objects read; each skipped one shows a
      // different reason below.
      expect(counts).toMatchObject({ read: 12, kept: 6, skipped: 6 });
      expect(skips(counts)).toEqual({
        brokenJson: 1,
        noPosition: 1,
        outsideFrance: 1,
        unknownType: 1,
        noName: 1,
        pastEvent: 1,
      });
      // The kept places again, by category: 1 + 1 + 1 + 1 + 2 = 6.
      expect(Object.fromEntries(counts.byCategory)).toEqual({
        camping: 1,
        restaurant: 1,
        event: 1,
        culture: 1,
        nature: 2,
      });
      expect(info).toMatchObject({
        source: 'datatourisme',
        sourceUpdatedAt: '2026-12-19T04:45:12.000Z',
        licence: 'Licence Ouverte 2.0 (Etalab)',
        placeCount: 6,
      });
      // Only one of the two exists in each case, hence force. An archive left behind would be
      // added to by the next zip run, not replaced.
      await rm(join(files.dir, 'flux'), { recursive: true, force: true });
      await rm(join(files.dir, 'flux.zip'), { force: true });
    });

    describe('once imported', () => {
      // Every test below starts from a complete import. The zip can go as soon as runImport has
      // resolved, since the tests then read only the store.
      beforeEach(async () => {
        await runImport(store, await datatourismeJob(await zippedFlux(files.dir), nowMs, 2));
        await rm(join(files.dir, 'flux.zip'));
      });

      it('files a camper-van area under camping and finds it by its chip', async () => {
        // The chip search must give this one place and no other, though the place also carries
        // broad types such as PointOfInterest.
        expect(await names(store, around(annecy, chip('camping', 'Aire camping-car')))).toEqual([
          'Aire de camping-car du Lac',
        ]);
        expect(await placeNamed(store, 'Aire de camping-car du Lac')).toMatchObject({
          id: 'datatourisme:5b2e1c4a-0001-4c1e-9a10-aaaaaaaaaaa1',
          source: 'datatourisme',
          category: 'camping',
          types: [
            'CamperVanArea',
            'CampingAndCaravanning',
            'Accommodation',
            'PlaceOfInterest',
            'PointOfInterest',
          ],
          lat: 45.9012,
          lon: 6.1345,
          street: 'Route du Lac, Lieu-dit Les Marquisats',
          postalCode: '74000',
          city: 'Annecy',
          description:
            'Aire de stationnement et de services pour camping-cars.\nVidange, eau potable, électricité.',
          phone: '04 50 00 00 10',
          website: 'https://aire-du-lac.example.fr/',
          endsAt: null,
        });
      });

      it('keeps a restaurant’s first phone, its web site as a link and its short description', async () => {
        // The phone keeps its international form here, while the camper-van area above keeps its
        // national one: numbers are not brought to a single format.
        expect(await placeNamed(store, 'Le Bistrot du Port')).toMatchObject({
          category: 'restaurant',
          phone: '+33 4 50 00 00 20',
          website: 'https://www.bistrot-du-port.example.fr/',
          description: 'Cuisine savoyarde au bord du lac.',
        });
      });

      it('serves an event until the end of its last day and no later', async () => {
        const festival = await placeNamed(store, 'Festival du lac');
        expect(festival.endsAt).toBe(Date.parse('2099-07-05T04:00:00Z'));
        expect(await names(store, around(annecy, chip('event', 'Culturel')))).toEqual([
          'Festival du lac',
        ]);
        // The search carries its own clock, so moving nowMs one second past endsAt is enough to
        // see the event disappear, without waiting or importing again.
        const after = around(annecy, { nowMs: Date.parse('2099-07-05T04:00:01Z') });
        expect(await names(store, after)).not.toContain('Festival du lac');
      });

      it('gives mixed types the most specific category and keeps all for the filter', async () => {
        // This place has both a park type and castle types. Its single category is culture, yet
        // ParkAndGarden stays among its types, so a filter on types can still use it.
        const castle = await placeNamed(store, 'Château de Menthon et son parc');
        expect(castle.category).toBe('culture');
        expect(castle.types).toEqual(
          expect.arrayContaining(['ParkAndGarden', 'Castle', 'RemarkableBuilding']),
        );
        expect(
          await names(store, around(annecy, chip('culture', 'Monument / patrimoine'))),
        ).toEqual(['Château de Menthon et son parc']);
        // Links that cannot be sound ones are dropped, not passed to the phone.
        expect(castle).toMatchObject({ phone: null, website: null });
      });

      it('keeps Corsica and the overseas departments', async () => {
        // Each point is searched with the default radius of 20 km, so a hit also shows that the
        // coordinates were stored where they belong, including a southern latitude.
        const corsica = { lat: 41.56, lon: 9.33 };
        const reunion = { lat: -21.24, lon: 55.71 };
        expect(await names(store, around(corsica))).toEqual(['Plage de Palombaggia']);
        expect(await names(store, around(reunion))).toEqual(['Piton de la Fournaise']);
      });
    });
  });

  describe('OpenStreetMap', () => {
    // Built once for this group on each store; the tests only read it, so they can share it.
    let pbf: string;
    beforeAll(async () => {
      pbf = await osmPbf(files.dir);
    });

    it('imports each served kind, named or not, and leaves out the rest', async () => {
      const { counts, info } = await runImport(store, await osmJob(pbf));
      expect(counts.kept).toBe(14);
      expect(info).toMatchObject({ source: 'osm', sourceUpdatedAt: osmTimestamp, placeCount: 14 });
      expect(info.licence).toContain('ODbL');
      const hits = await store.nearby(around(annecy));
      // Name, category and types are checked together, so a place filed under the wrong kind fails
      // even if its name is right.
      const byName = hits.map((hit) => [hit.place.name, hit.place.category, hit.place.types]);
      // The twelve places listed here and the two counted below make up the 14 kept. The order is
      // left open because hits come back by distance.
      expect(byName).toEqual(
        expect.arrayContaining([
          ['Fontaine du Pâquier', 'practical', ['DrinkingWater']],
          ["Point d'eau potable", 'practical', ['DrinkingWater']],
          ['Aire de vidange', 'practical', ['SanitaryDumpStation']],
          ['Borne Flot Bleu', 'practical', ['WaterPoint']],
          ["Robinet d'eau potable", 'practical', ['WaterTap']],
          ['Source de la Puya', 'practical', ['WaterSource']],
          ['Toilettes publiques', 'practical', ['PublicToilets']],
          ['Douches', 'practical', ['PublicShower']],
          ['Station du Lac', 'practical', ['LpgFuelStation']],
          ['Camping Le Belvédère', 'camping', ['Camping']],
          ['Borne de recharge', 'practical', ['ElectricVehicleChargingPoint']],
          ['Aire des Marquisats', 'camping', ['CamperVanArea', 'CaravanSite', 'RVServiceArea']],
        ]),
      );
      // Two places share this name. A list check would be satisfied by one of them, so they are
      // counted.
      expect(byName.filter(([name]) => name === 'Aire camping-car')).toHaveLength(2);
      const names = hits.map((hit) => hit.place.name);
      for (const left of ['Station sans GPL', 'Fuente de Madrid'])
        expect(names).not.toContain(left);
      // Six elements are left out: five of a kind the app does not serve and one outside France.
      expect(skips(counts)).toEqual({ notServed: 5, outsideFrance: 1 });
    });

    it('puts an area at its centre and keeps the tags the app shows', async () => {
      await runImport(store, await osmJob(pbf));
      const area = await placeNamed(store, 'Aire des Marquisats');
      // The letter in the id tells a way from a node: w200 here, n9 for the fuel station below.
      // The two kinds are numbered separately in OpenStreetMap, so the number alone could clash.
      expect(area.id).toBe('osm:w200');
      // The centre is a computed value, so it is compared to nine decimals and not for strict
      // equality.
      expect(area.lat).toBeCloseTo(45.891, 9);
      expect(area.lon).toBeCloseTo(6.101, 9);
      expect(await placeNamed(store, 'Station du Lac')).toMatchObject({
        id: 'osm:n9',
        street: "3 Avenue d'Albigny",
        postalCode: '74000',
        city: 'Annecy',
        website: 'https://station.example.fr/',
      });
      // A list of phones keeps its first; a script link is no web site.
      expect(await placeNamed(store, 'Borne Flot Bleu')).toMatchObject({
        phone: '+33 4 50 00 00 01',
        website: null,
      });
    });

    it('answers the practical chips the way the app asks them', async () => {
      await runImport(store, await osmJob(pbf));
      // The five are two DrinkingWater places and one each of WaterPoint, WaterTap and
      // WaterSource: one chip covers several type names.
      expect(await names(store, around(annecy, chip('practical', 'Eau potable')))).toHaveLength(5);
      expect(await names(store, around(annecy, chip('practical', 'GPL')))).toEqual([
        'Station du Lac',
      ]);
      expect(await names(store, around(annecy, chip('camping', 'Aire camping-car')))).toHaveLength(
        3,
      );
    });
  });

  describe('repeated and interrupted imports', () => {
    it('replaces a source’s places at the end and keeps the other source apart', async () => {
      // OSM goes in first so that the two DATAtourisme imports that follow have another source's
      // places to leave alone.
      await runImport(store, await osmJob(await osmPbf(files.dir)));
      const folder = await fluxCopy(files.dir);
      await runImport(store, await datatourismeJob(folder, nowMs, 2));
      // This object is Le Bistrot du Port. Taking it out of the folder makes the second import one
      // place shorter than the first, 5 instead of 6.
      await rm(join(folder, 'objects/5b/5b2e1c/5b2e1c4a-0002-4c1e-9a10-aaaaaaaaaaa2.json'));
      const again = await runImport(store, await datatourismeJob(folder, nowMs, 2));
      expect(again.info.placeCount).toBe(5);
      const all = await names(store, around(annecy, { radiusM: 100_000 }));
      // The bistrot must be gone, which shows that the second import replaced the source's places
      // and did not merge into them. The OSM area must still be there.
      expect(all).not.toContain('Le Bistrot du Port');
      expect(all).toContain('Aire de camping-car du Lac');
      expect(all).toContain('Aire des Marquisats');
      const sources = aboutDocument(await store.sources());
      expect(sources.sources.map((source) => [source.source, source.placeCount]).sort()).toEqual([
        ['datatourisme', 5],
        ['osm', 14],
      ]);
      await rm(folder, { recursive: true });
    });

    it('leaves the previous places serving when an import is interrupted', async () => {
      const folder = await fluxCopy(files.dir);
      await runImport(store, await datatourismeJob(folder, nowMs, 2));
      const before = await names(store, around(annecy, { radiusM: 100_000 }));
      // With one object fewer, a run that was committed by mistake would change the list of names,
      // so the comparison below can tell the two outcomes apart.
      await rm(join(folder, 'objects/5b/5b2e1c/5b2e1c4a-0002-4c1e-9a10-aaaaaaaaaaa2.json'));
      let seen = 0;
      const interrupted = runImport(store, {
        ...(await datatourismeJob(folder, nowMs, 2)),
        // Answers false to the first three calls and true from the fourth on, so the run is
        // stopped after it has begun.
        interrupted: () => (seen += 1) > 3,
      });
      await expect(interrupted).rejects.toThrow('interrompu');
      // The same names in the same order: nothing of the stopped run shows, and nothing of the
      // earlier one is lost.
      expect(await names(store, around(annecy, { radiusM: 100_000 }))).toEqual(before);
      await rm(folder, { recursive: true });
    });

    it('refuses to replace the places with an import that kept none', async () => {
      await runImport(store, await osmJob(await osmPbf(files.dir)));
      const folder = await fluxCopy(files.dir);
      // The folder still exists but has no objects left, so the run fails for want of places and
      // not for a bad path.
      await rm(join(folder, 'objects'), { recursive: true });
      await expect(runImport(store, await datatourismeJob(folder, nowMs, 2))).rejects.toThrow(
        'aucun lieu',
      );
      // A further import must still go through, so the refused one may not leave the store unable
      // to begin another.
      await expect(runImport(store, await osmJob(await osmPbf(files.dir)))).resolves.toBeDefined();
      await rm(folder, { recursive: true });
    });
  });
});
