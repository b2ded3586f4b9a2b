import { divIcon, type DivIcon } from 'leaflet';
import { cssColor } from '../../core/theme';
import type { PoiCategory } from '../../models/poi';

/** Id of the category's icon in the page's icon sprite (`CategoryIconSprite`). */
export function categoryIconId(category: PoiCategory): string {
  return `galivo-icon-${category.apiName}`;
}

export const poiMarkerClass = 'galivo-poi-marker';
export const vanMarkerClass = 'galivo-van-marker';

// One icon per category for every marker: the markup is shared, never rebuilt per redraw.
const poiIcons = new Map<PoiCategory, DivIcon>();

export function poiMarkerIcon(category: PoiCategory): DivIcon {
  let icon = poiIcons.get(category);
  if (!icon) {
    icon = divIcon({
      className: poiMarkerClass,
      iconSize: [30, 30],
      html:
        `<div style="background:${cssColor(category.color)}">` +
        `<svg width="15" height="15" aria-hidden="true">` +
        `<use href="#${categoryIconId(category)}" width="15" height="15"/></svg></div>`,
    });
    poiIcons.set(category, icon);
  }
  return icon;
}

export const vanMarkerIcon: DivIcon = divIcon({
  className: vanMarkerClass,
  iconSize: [44, 44],
  html: '<div>🚐</div>',
});
