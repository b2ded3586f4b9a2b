import { useLayoutEffect } from 'react';
import { PoiCategory } from '../../models/poi';
import { ensureIconSprite } from './category_icon_paths';

/**
 * The category icons, drawn once in the page (start-up may have drawn them already): the cards
 * show them by reference.
 */
export function CategoryIconSprite() {
  useLayoutEffect(() => {
    ensureIconSprite(PoiCategory.values);
  }, []);
  return null;
}
