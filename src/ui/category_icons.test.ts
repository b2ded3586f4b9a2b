/*
 * Checks that categories and icon outlines match one to one.
 */
import { PoiCategory } from '../models/poi';
import { categoryIconOutlines, categoryIconPaths } from './category_icon_paths';
import { categoryIcon } from './category_icons';

it('gives every category an icon of its own, and holds no icon of no category', () => {
  const icons = PoiCategory.values.map((category) => categoryIcon(category));
  expect(new Set(icons).size).toBe(PoiCategory.values.length);
  // Two distinct components could still draw the same shape, so the path data is compared too.
  const outlines = PoiCategory.values.map((category) => categoryIconPaths(category).join(' '));
  expect(new Set(outlines).size).toBe(PoiCategory.values.length);
  // Equal sorted lists rule out both a missing outline and a leftover one.
  expect(Object.keys(categoryIconOutlines).sort()).toEqual(
    PoiCategory.values.map((category) => category.icon).sort(),
  );
});
