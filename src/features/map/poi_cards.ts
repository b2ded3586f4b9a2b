/*
 * Builds the place cards of the carousel as plain DOM elements and holds the class, label, sizes
 * and style sheet that go with them. `cardElement` wraps the button of `cardButton` in a list
 * item, and `cardButton` fills that button from the place. The elements carry little more than
 * class names and the category colour, so they get their layout only once `ensureCarouselStyles`
 * has run. No tap listener is attached here: the code that puts a card on the page has to handle
 * its taps.
 */
import { roundHalfAwayFromZero } from '../../core/geodesy';
import { colors, cssColor, overlaySurface } from '../../core/palette';
import type { Poi } from '../../models/poi';
import { categoryIconId } from './icon_sprite';
import { addPageStyle } from '../../ui/page_style';

/** "3,4 km", or "km 12 · 3,4 km" for a place along a route. */
export function cardDistanceText(poi: Poi): string {
  if (poi.alongRouteM === undefined) return poi.distanceLabel;
  // 12 400 m with the label "3,4 km" reads "km 12 · 3,4 km". A place at 0 m still gets "km 0",
  // since only undefined counts as having no route position.
  return `km ${roundHalfAwayFromZero(poi.alongRouteM / 1000)} · ${poi.distanceLabel}`;
}

export const carouselHeightPx = 108;
export const carouselClass = 'galivo-cards';
export const carouselLabel = 'Lieux';
const cardWidthPx = 210;
const cardGapPx = 10;
const listPaddingPx = 12;
/**
 * Cards repeat every 210 + 10 = 220 px after 12 px of padding, so card 35 starts at 12 + 35 × 220
 * = 7712 px. The style sheet uses the same constants, which keeps computed positions in step with
 * the drawn ones.
 */
export const cardPitch = { widthPx: cardWidthPx, gapPx: cardGapPx, paddingPx: listPaddingPx };
/**
 * Drawn as a gradient with two equal ends: a background image lies over the card's background
 * colour instead of replacing it.
 */
const pressVeil = 'rgba(255, 255, 255, 0.08)';

// One style sheet for every card, the start-up's and the screen's: a card is a few plain
// elements, so a hundred cards cost a hundred small elements and no style work of their own.
const carouselCss = `
.${carouselClass} {
  display: flex; gap: ${cardGapPx}px; box-sizing: border-box; height: ${carouselHeightPx}px;
  margin: 0; padding: 0 ${listPaddingPx}px; list-style: none; overflow-x: auto; overflow-y: hidden;
  scroll-snap-type: x mandatory; scroll-padding-inline: ${listPaddingPx}px; scrollbar-width: none;
  pointer-events: auto; font-family: Roboto, Helvetica, Arial, sans-serif; font-size: 16px;
  line-height: 1.5; letter-spacing: 0.00938em; -webkit-font-smoothing: antialiased;
}
.${carouselClass}::-webkit-scrollbar { display: none; }
.${carouselClass} > li { flex: 0 0 ${cardWidthPx}px; scroll-snap-align: start; }
.${carouselClass} button {
  width: ${cardWidthPx}px; height: ${carouselHeightPx}px; box-sizing: border-box; display: flex;
  flex-direction: column; align-items: stretch; gap: 4px; margin: 0; padding: 10px 12px;
  font: inherit; line-height: normal; text-align: left; color: ${colors.text}; cursor: pointer;
  border-radius: 12px; border: 1px solid rgba(255, 255, 255, 0.08); border-left-width: 3px;
  background-color: ${overlaySurface}; -webkit-tap-highlight-color: transparent;
}
.${carouselClass} button:active { background-image: linear-gradient(${pressVeil}, ${pressVeil}); }
.${carouselClass} button:focus-visible { outline: 2px solid ${colors.accent}; outline-offset: -2px; }
.${carouselClass} .card-head {
  display: flex; align-items: center; gap: 6px; font-size: 12px; font-weight: 700;
}
.${carouselClass} svg { width: 14px; height: 14px; flex-shrink: 0; fill: currentColor; }
.${carouselClass} .card-distance { color: ${colors.accent}; }
.${carouselClass} .card-name {
  font-size: 14px; font-weight: 600; line-height: 1.3; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
}
.${carouselClass} .card-city {
  margin-top: auto; color: ${colors.muted}; font-size: 12px; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis;
}`;

/** Adds the cards' style sheet to the page, once. */
export function ensureCarouselStyles(): void {
  addPageStyle('galivo-cards-style', carouselCss);
}

/**
 * SVG elements must be created in this namespace; `createElement('svg')` would give an unknown
 * HTML element that draws nothing.
 */
const svgNs = 'http://www.w3.org/2000/svg';

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  // Set as text, so markup in a place's name or city shows as typed characters.
  element.textContent = text;
  return element;
}

/** A card as plain elements, for start-up's list and the screen's. */
export function cardElement(poi: Poi): HTMLLIElement {
  const item = document.createElement('li');
  item.append(cardButton(poi));
  return item;
}

/** What a card shows of its place, and takes its taps. */
export function cardButton(poi: Poi): HTMLButtonElement {
  const color = cssColor(poi.category.color);
  const button = document.createElement('button');
  // A button's default type is "submit", which would send a form around it.
  button.type = 'button';
  // Overrides the colour of the left border only; its 3 px width comes from the style sheet.
  button.style.borderLeftColor = color;
  const head = span('card-head', '');
  const icon = document.createElementNS(svgNs, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  // The style sheet fills the icon with `currentColor`, so this colour reaches the shape.
  icon.style.color = color;
  const use = document.createElementNS(svgNs, 'use');
  // Points at an element of the same page by its id; the icon stays blank until that element
  // exists.
  use.setAttribute('href', `#${categoryIconId(poi.category)}`);
  icon.append(use);
  head.append(icon, span('card-distance', cardDistanceText(poi)));
  button.append(head, span('card-name', poi.name));
  if (poi.city !== undefined) button.append(span('card-city', poi.city));
  return button;
}
