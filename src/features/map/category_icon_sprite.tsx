import { memo } from 'react';
import { PoiCategory } from '../../models/poi';
import { categoryIconId, categoryIconPaths } from './category_icon_paths';

/** The category icons, drawn once in the page: the cards show them by reference. */
export const CategoryIconSprite = memo(function CategoryIconSprite() {
  return (
    <div aria-hidden style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      {PoiCategory.values.map((category) => (
        <svg key={category.apiName} id={categoryIconId(category)} viewBox="0 0 24 24">
          {categoryIconPaths(category).map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      ))}
    </div>
  );
});
