/**
 * Which OpenStreetMap features the app serves and as what: each rule is one tag the extract is
 * filtered on, the condition the feature must also meet (a tap only when its water is drinkable,
 * fuel only with LPG, a car park only for camper vans), and the app's category, backend type
 * names and the French label of an unnamed feature. The first rule a feature meets applies.
 */
import type { CategoryName } from '../places/place_store';

export type OsmTags = Readonly<Record<string, string | undefined>>;

export interface OsmRule {
  readonly key: string;
  readonly value: string;
  readonly condition?: (tags: OsmTags) => boolean;
  readonly category: CategoryName;
  readonly types: (tags: OsmTags) => readonly string[];
  /** Shown when the feature has no name. */
  readonly label: string;
}

const isYes = (value: string | undefined): boolean => value === 'yes';
const notNo = (value: string | undefined): boolean => value !== 'no';
const only =
  (...types: string[]) =>
  (): readonly string[] =>
    types;

export const osmRules: readonly OsmRule[] = [
  {
    key: 'tourism',
    value: 'caravan_site',
    category: 'camping',
    types: (tags) =>
      isYes(tags.sanitary_dump_station)
        ? ['CamperVanArea', 'CaravanSite', 'RVServiceArea']
        : ['CamperVanArea', 'CaravanSite'],
    label: 'Aire camping-car',
  },
  {
    key: 'amenity',
    value: 'parking',
    condition: (tags) => tags.motorhome === 'yes' || tags.motorhome === 'designated',
    category: 'camping',
    types: only('CamperVanArea', 'CampingCar'),
    label: 'Aire camping-car',
  },
  {
    key: 'tourism',
    value: 'camp_site',
    category: 'camping',
    types: only('Camping'),
    label: 'Camping',
  },
  {
    key: 'amenity',
    value: 'sanitary_dump_station',
    category: 'practical',
    types: only('SanitaryDumpStation'),
    label: 'Aire de vidange',
  },
  {
    key: 'amenity',
    value: 'drinking_water',
    condition: (tags) => notNo(tags.drinking_water),
    category: 'practical',
    types: only('DrinkingWater'),
    label: "Point d'eau potable",
  },
  {
    key: 'amenity',
    value: 'water_point',
    condition: (tags) => notNo(tags.drinking_water),
    category: 'practical',
    types: only('WaterPoint'),
    label: "Borne d'eau potable",
  },
  {
    key: 'man_made',
    value: 'water_tap',
    condition: (tags) => isYes(tags.drinking_water),
    category: 'practical',
    types: only('WaterTap'),
    label: "Robinet d'eau potable",
  },
  {
    key: 'natural',
    value: 'spring',
    condition: (tags) => isYes(tags.drinking_water),
    category: 'practical',
    types: only('WaterSource'),
    label: "Source d'eau potable",
  },
  {
    key: 'amenity',
    value: 'toilets',
    category: 'practical',
    types: only('PublicToilets'),
    label: 'Toilettes publiques',
  },
  {
    key: 'amenity',
    value: 'shower',
    category: 'practical',
    types: only('PublicShower'),
    label: 'Douches',
  },
  {
    key: 'amenity',
    value: 'fuel',
    condition: (tags) => isYes(tags['fuel:lpg']),
    category: 'practical',
    types: only('LpgFuelStation'),
    label: 'Station GPL',
  },
  {
    key: 'amenity',
    value: 'charging_station',
    condition: (tags) => tags.motorcar === 'no' && isYes(tags.bicycle),
    category: 'practical',
    types: only('ElectricBycicleChargingPoint'),
    label: 'Recharge vélo électrique',
  },
  {
    key: 'amenity',
    value: 'charging_station',
    category: 'practical',
    types: only('ElectricVehicleChargingPoint'),
    label: 'Borne de recharge',
  },
  {
    key: 'shop',
    value: 'laundry',
    category: 'practical',
    types: only('Laundry'),
    label: 'Laverie',
  },
  {
    key: 'tourism',
    value: 'picnic_site',
    category: 'practical',
    types: only('PicnicSite'),
    label: 'Aire de pique-nique',
  },
  {
    key: 'tourism',
    value: 'viewpoint',
    category: 'nature',
    types: only('Viewpoint'),
    label: 'Point de vue',
  },
  {
    key: 'tourism',
    value: 'apartment',
    category: 'hotel',
    types: only('Apartment'),
    label: 'Appartement de vacances',
  },
  {
    key: 'tourism',
    value: 'chalet',
    category: 'hotel',
    types: only('House'),
    label: 'Chalet de vacances',
  },
  {
    key: 'shop',
    value: 'bakery',
    category: 'restaurant',
    types: only('Bakery'),
    label: 'Boulangerie',
  },
  {
    key: 'amenity',
    value: 'ice_cream',
    category: 'restaurant',
    types: only('IceCreamShop'),
    label: 'Glacier',
  },
];

/** Features closed to the public serve no traveller, whatever they are. */
function isPrivate(tags: OsmTags): boolean {
  return tags.access === 'private' || tags.access === 'no';
}

export function matchingRule(tags: OsmTags): OsmRule | null {
  if (isPrivate(tags)) return null;
  return (
    osmRules.find(
      (rule) =>
        tags[rule.key] === rule.value && (rule.condition === undefined || rule.condition(tags)),
    ) ?? null
  );
}

/** The `osmium tags-filter` expressions that keep every feature a rule may take. */
export function tagsFilterExpressions(): string[] {
  const valuesByKey = new Map<string, Set<string>>();
  for (const rule of osmRules) {
    const values = valuesByKey.get(rule.key) ?? new Set<string>();
    values.add(rule.value);
    valuesByKey.set(rule.key, values);
  }
  return [...valuesByKey].map(([key, values]) => `nwr/${key}=${[...values].join(',')}`);
}
