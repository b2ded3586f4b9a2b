import { divIcon, type DivIcon } from 'leaflet';
import type { PoiCategory } from '../../models/poi';

/** Id of the category's icon in the page's icon sprite (`CategoryIconSprite`). */
export function categoryIconId(category: PoiCategory): string {
  return `galivo-icon-${category.apiName}`;
}

export const vanMarkerClass = 'galivo-van-marker';
export const vanSizePx = 44;

export const vanMarkerIcon: DivIcon = divIcon({
  className: vanMarkerClass,
  iconSize: [vanSizePx, vanSizePx],
  html: '<div>🚐</div>',
});
