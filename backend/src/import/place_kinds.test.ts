import { describe, expect, it } from 'vitest';
import { subtypesByApiName } from '../../../src/core/poi_subtypes';
import {
  broaderTypeNames,
  datatourismeSuperclasses,
  notDatatourismeTypeNames,
} from './datatourisme_classes';
import { coreClassName, placeKind } from './datatourisme_types';
import { osmRules } from './osm_rules';
import { categoriesByTypeName } from './type_table';

const offeredTypeNames = [...subtypesByApiName.values()].flatMap((subtypes) =>
  subtypes.flatMap((subtype) => subtype.types),
);

// Every tag combination a rule can produce, read from the rules' own outputs.
const osmTypeNames = osmRules.flatMap((rule) => [
  ...rule.types({}),
  ...rule.types({ sanitary_dump_station: 'yes' }),
]);

describe('the mapping tables against the app’s subtype table', () => {
  it('produces every type name a subtype offers, from DATAtourisme or OpenStreetMap', () => {
    const unproduced = offeredTypeNames.filter(
      (name) => placeKind([name])?.types.includes(name) !== true && !osmTypeNames.includes(name),
    );
    expect(unproduced).toEqual([]);
  });

  it('names no type the app does not know, and no broad class the app names', () => {
    const named = [...notDatatourismeTypeNames, ...broaderTypeNames, ...osmTypeNames];
    expect(named.filter((name) => !categoriesByTypeName.has(name))).toEqual([]);
    expect(
      [...datatourismeSuperclasses.keys()].filter((name) => categoriesByTypeName.has(name)),
    ).toEqual([]);
  });

  it('files each OpenStreetMap rule under a category the app lists its types in', () => {
    for (const rule of osmRules) {
      for (const type of rule.types({ sanitary_dump_station: 'yes' })) {
        expect(categoriesByTypeName.get(type), `${rule.key}=${rule.value} ${type}`).toContain(
          rule.category,
        );
      }
    }
  });
});

describe('category of a DATAtourisme object', () => {
  it.each([
    [
      'a camper-van area, an accommodation too',
      ['CamperVanArea', 'Accommodation', 'PointOfInterest'],
      'camping',
    ],
    [
      'a leaf before the broad classes it has',
      ['Church', 'ReligiousSite', 'CulturalSite'],
      'culture',
    ],
    [
      'two leaves: the app’s category order',
      ['ParkAndGarden', 'Castle', 'CulturalSite'],
      'culture',
    ],
    [
      'a hotel restaurant',
      ['Restaurant', 'HotelRestaurant', 'FoodEstablishment', 'Accommodation'],
      'hotel',
    ],
    ['rental alone, listed under two categories', ['Rental', 'ServiceProvider'], 'sport'],
    [
      'rental made specific by a leaf',
      ['Rental', 'EquipmentRentalShop', 'ServiceProvider'],
      'service',
    ],
    ['only a broad class the app does not name', ['Accommodation', 'PlaceOfInterest'], 'hotel'],
    ['only the roots', ['PlaceOfInterest', 'PointOfInterest'], 'other'],
  ])('%s', (_case, classes, category) => {
    expect(placeKind(classes)?.category).toBe(category);
  });

  it('keeps every known class for the subtype filter and nothing else', () => {
    expect(
      placeKind(['CamperVanArea', 'Accommodation', 'Product', 'CamperVanArea'])?.types,
    ).toEqual(['CamperVanArea', 'Accommodation']);
  });

  it('knows none of an object with foreign classes only', () => {
    expect(placeKind(['Product', 'SomethingElse'])).toBeNull();
  });

  it.each([
    ['CamperVanArea', 'CamperVanArea'],
    ['https://www.datatourisme.fr/ontology/core#Museum', 'Museum'],
    [':Museum', 'Museum'],
    ['schema:Museum', null],
    ['urn:resource', null],
  ])('reads the core class name of %s', (type, name) => {
    expect(coreClassName(type)).toBe(name);
  });
});
