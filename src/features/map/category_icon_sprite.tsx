import { memo } from 'react';
import { PoiCategory } from '../../models/poi';
import { categoryIcon } from '../../ui/category_icons';
import { categoryIconId } from './marker_icons';

/** The category icons, drawn once in the page: the canvas markers take their outlines from here. */
export const CategoryIconSprite = memo(function CategoryIconSprite() {
  return (
    <div aria-hidden style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      {PoiCategory.values.map((category) => {
        const Icon = categoryIcon(category.icon);
        return <Icon key={category.apiName} id={categoryIconId(category)} />;
      })}
    </div>
  );
});
