import { memo } from 'react';
import { PoiCategory } from '../../models/poi';
import { categoryIcon } from '../../ui/category_icons';

/** Id of the category's icon in the page's icon sprite. */
export function categoryIconId(category: PoiCategory): string {
  return `galivo-icon-${category.apiName}`;
}

/**
 * The category icons, drawn once in the page: the canvas markers take their outlines from here
 * and the cards show them by reference.
 */
export const CategoryIconSprite = memo(function CategoryIconSprite() {
  return (
    <div aria-hidden style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      {PoiCategory.values.map((category) => {
        const Icon = categoryIcon(category);
        return <Icon key={category.apiName} id={categoryIconId(category)} />;
      })}
    </div>
  );
});
