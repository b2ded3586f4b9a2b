import { divIcon, type DivIcon } from 'leaflet';

export const vanMarkerClass = 'galivo-van-marker';
export const vanSizePx = 44;

export const vanMarkerIcon: DivIcon = divIcon({
  className: vanMarkerClass,
  iconSize: [vanSizePx, vanSizePx],
  html: '<div>🚐</div>',
});
