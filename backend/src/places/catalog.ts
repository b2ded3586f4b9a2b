import { subtypesByApiName } from '../../../src/core/poi_subtypes';
import type { CategoryName } from './place_store';

/** The backend's category names, as its API spells them, in the app's order. */
export const categoryNames: readonly CategoryName[] = [
  'hotel',
  'camping',
  'restaurant',
  'event',
  'culture',
  'nature',
  'itinerary',
  'sport',
  'terroir',
  'practical',
  'service',
  'other',
];

export function isCategoryName(name: string): name is CategoryName {
  return (categoryNames as readonly string[]).includes(name);
}

/** A category the app offers no subtype for still has places: they carry the broadest class. */
const typeOfUnrefinedCategory = 'PointOfInterest';

/**
 * The type names of each category, read from the app's subtype table (the one home of that
 * knowledge), each once, in the table's order.
 */
export const typesByCategory: Readonly<Record<CategoryName, readonly string[]>> = (() => {
  const table: Partial<Record<CategoryName, readonly string[]>> = {};
  for (const category of categoryNames) {
    const types = (subtypesByApiName.get(category) ?? []).flatMap((subtype) => subtype.types);
    table[category] = types.length > 0 ? [...new Set(types)] : [typeOfUnrefinedCategory];
  }
  return table as Record<CategoryName, readonly string[]>;
})();
