import type SvgIcon from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/SvgIcon';
import { PoiCategory } from '../models/poi';
import { categoryIconPaths } from './category_icon_paths';

type IconComponent = typeof SvgIcon;

// Built once from the outlines, as the Material icon packages build theirs.
const icons = new Map<PoiCategory, IconComponent>(
  PoiCategory.values.map((category) => [
    category,
    createSvgIcon(
      categoryIconPaths(category).map((d, index) => <path key={index} d={d} />),
      category.icon,
    ),
  ]),
);

/** The category's icon as a toolkit component. */
export function categoryIcon(category: PoiCategory): IconComponent {
  const icon = icons.get(category);
  if (icon === undefined) throw new Error(`No icon for the category ${category.apiName}`);
  return icon;
}
