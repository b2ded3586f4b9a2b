/**
 * The app's knowledge of place kinds, read where the app keeps it: its category list and its
 * subtype table. Both importers map their sources onto these names and nothing else.
 */
import { subtypesByApiName } from '../../../src/core/poi_subtypes';
import { PoiCategory } from '../../../src/models/poi';
import { isCategoryName } from '../places/catalog';
import type { CategoryName } from '../places/place_store';

function asCategoryName(apiName: string): CategoryName {
  if (!isCategoryName(apiName))
    throw new Error(`Catégorie de l'app inconnue du backend : ${apiName}`);
  return apiName;
}

/** The app's categories in its declaration order, which also settles ties between them. */
export const appCategories: readonly CategoryName[] = PoiCategory.values.map((category) =>
  asCategoryName(category.apiName),
);

/** Rank of a category in the app's order (lower first). */
export const categoryRank: ReadonlyMap<CategoryName, number> = new Map(
  appCategories.map((category, index) => [category, index]),
);

/** Every backend type name the subtype table offers, with the categories that list it, in order. */
export const categoriesByTypeName: ReadonlyMap<string, readonly CategoryName[]> = (() => {
  const table = new Map<string, CategoryName[]>();
  for (const category of appCategories) {
    for (const subtype of subtypesByApiName.get(category) ?? []) {
      for (const typeName of subtype.types) {
        const categories = table.get(typeName) ?? [];
        if (!categories.includes(category)) categories.push(category);
        table.set(typeName, categories);
      }
    }
  }
  return table;
})();
