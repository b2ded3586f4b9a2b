import type { PoiCategory } from '../../models/poi';
import { categoryIconPaths } from '../../ui/category_icon_paths';

/** Id of the category's icon in the page's icon sprite. */
export function categoryIconId(category: PoiCategory): string {
  return `galivo-icon-${category.apiName}`;
}

const spriteId = 'galivo-icon-sprite';

/** Draws the category icons once in the page, for the cards to show them by reference. */
export function ensureIconSprite(categories: readonly PoiCategory[]): void {
  if (document.getElementById(spriteId)) return;
  const ns = 'http://www.w3.org/2000/svg';
  const sprite = document.createElementNS(ns, 'svg');
  sprite.id = spriteId;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  for (const category of categories) {
    const icon = document.createElementNS(ns, 'svg');
    icon.id = categoryIconId(category);
    icon.setAttribute('viewBox', '0 0 24 24');
    for (const d of categoryIconPaths(category)) {
      const path = document.createElementNS(ns, 'path');
      path.setAttribute('d', d);
      icon.append(path);
    }
    sprite.append(icon);
  }
  document.body.append(sprite);
}
