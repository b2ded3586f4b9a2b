/**
 * An object's DATAtourisme classes to its category and backend type names: the category of its
 * most specific class the tables know (a leaf before a broad class of the app's table, before a
 * broad class only the importer knows; ties go to the app's category order), and every known
 * name kept for the subtype filter.
 */
import type { CategoryName } from '../places/place_store';
import {
  broaderTypeNames,
  datatourismeSuperclasses,
  notDatatourismeTypeNames,
} from './datatourisme_classes';
import { categoriesByTypeName, categoryRank } from './type_table';

const coreNamespace = 'https://www.datatourisme.fr/ontology/core#';

/** How specific a known class is; lower is more specific. */
type Specificity = 0 | 1 | 2;
const leaf: Specificity = 0;
const broader: Specificity = 1;
const superclass: Specificity = 2;

export interface PlaceKind {
  readonly category: CategoryName;
  readonly types: readonly string[];
}

/** The class's name in DATAtourisme's core vocabulary, or null for another vocabulary's. */
export function coreClassName(type: string): string | null {
  if (type.startsWith(coreNamespace)) return type.slice(coreNamespace.length);
  if (type.startsWith(':')) return type.slice(1);
  return type.includes(':') ? null : type;
}

function candidates(className: string): { categories: readonly CategoryName[]; rank: Specificity } {
  const categories = notDatatourismeTypeNames.has(className)
    ? undefined
    : categoriesByTypeName.get(className);
  if (categories !== undefined) {
    return { categories, rank: broaderTypeNames.has(className) ? broader : leaf };
  }
  const broad = datatourismeSuperclasses.get(className);
  return { categories: broad === undefined ? [] : [broad], rank: superclass };
}

/** Null when none of the classes is known. */
export function placeKind(classNames: Iterable<string>): PlaceKind | null {
  let best: { category: CategoryName; rank: Specificity; order: number } | null = null;
  const types: string[] = [];
  for (const className of classNames) {
    const { categories, rank } = candidates(className);
    if (categories.length === 0) continue;
    if (!types.includes(className)) types.push(className);
    for (const category of categories) {
      const order = categoryRank.get(category) ?? Number.MAX_SAFE_INTEGER;
      if (best === null || rank < best.rank || (rank === best.rank && order < best.order)) {
        best = { category, rank, order };
      }
    }
  }
  return best === null ? null : { category: best.category, types };
}
