import { divIcon, type DivIcon } from 'leaflet';
import { colors } from '../../core/palette';

export const vanMarkerClass = 'galivo-van-marker';
export const vanSizePx = 44;

// Styled in place: the start-up map draws it before any style sheet of the screens exists.
const vanStyle = [
  `width:${vanSizePx}px`,
  `height:${vanSizePx}px`,
  'border-radius:50%',
  `background-color:${colors.accent}`,
  'box-shadow:0 0 10px rgba(0,0,0,0.54)',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'font-size:20px',
  'line-height:1',
].join(';');

export const vanMarkerIcon: DivIcon = divIcon({
  className: vanMarkerClass,
  iconSize: [vanSizePx, vanSizePx],
  html: `<div style="${vanStyle}">🚐</div>`,
});
