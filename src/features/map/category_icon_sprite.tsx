import { useLayoutEffect } from 'react';
import { PoiCategory } from '../../models/poi';
import { ensureIconSprite } from './icon_sprite';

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
