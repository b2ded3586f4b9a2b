import { PoiCategory } from '../models/poi';
import { categoryIcon, categoryIcons } from './category_icons';

it('gives every category an icon of its own, and holds no icon of no category', () => {
  const icons = PoiCategory.values.map((category) => categoryIcon(category));
  expect(new Set(icons).size).toBe(PoiCategory.values.length);
  expect(Object.keys(categoryIcons).sort()).toEqual(
    PoiCategory.values.map((category) => category.icon).sort(),
  );
});
