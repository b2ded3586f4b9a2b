/*
 * Prints, for each category, whether the application's distinct types equal the backend catalog's,
 * and both lists when they differ; a different order counts as a difference.
 */
import { subtypesByApiName } from '/work/wt/importer/src/core/poi_subtypes';
import { typesByCategory, categoryNames } from '/work/wt/importer/backend/src/places/catalog';
for (const c of categoryNames) {
  const app = [...new Set((subtypesByApiName.get(c) ?? []).flatMap((s) => s.types))];
  const cat = typesByCategory[c];
  console.log(c, JSON.stringify(app) === JSON.stringify(cat) ? 'same' : `app=${JSON.stringify(app)} cat=${JSON.stringify(cat)}`);
}
