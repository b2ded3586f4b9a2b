/*
 * Builds a place's sheet as plain DOM elements. `placeContent` assembles the head, the texts that
 * exist and a chip per action, taking the header, the actions and the icon id from the map's own
 * modules rather than working them out again.
 */
import { cssColor } from '../../core/palette';
import type { Poi } from '../../models/poi';
import type { LinkLauncher } from '../../platform/types';
import { categoryIconId } from '../map/icon_sprite';
import {
  openPlaceAction,
  placeActions,
  poiSheetHeader,
  type PlaceActionIcon,
} from '../map/place_actions';
import { button, element, icon } from './early_dom';

// The Material icons of the screen's sheet.
const actionIconPaths: Readonly<Record<PlaceActionIcon, string>> = {
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  web: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39',
  navigation: 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
};

/** The category's icon from the page's sprite, drawn at start-up for the cards. */
function categoryMark(poi: Poi): SVGSVGElement {
  const svg = icon([]);
  // Has to be created in the SVG namespace; a plain `createElement` would give an HTML element
  // that draws nothing. It refers to an element by id, so the sprite must be in the same document.
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', `#${categoryIconId(poi.category)}`);
  svg.append(use);
  return svg;
}

/**
 * A place's sheet as the screen draws it: kind and distance, name, address, text, and the
 * actions, whose links open once the platform's clients are there.
 */
export function placeContent(poi: Poi, links: LinkLauncher, titleId: string): HTMLElement {
  const body = element('div', 'place-body');
  const head = element('div', 'place-head');
  head.style.color = cssColor(poi.category.color);
  head.append(categoryMark(poi), element('p', '', poiSheetHeader(poi)));
  const title = element('h2', 'place-name', poi.name);
  title.id = titleId;
  // Lets the browser's Element Timing API report when the title is painted, under the name
  // 'sheet'.
  title.setAttribute('elementtiming', 'sheet');
  body.append(head, title);
  // Absence is spelled differently in the two fields: an empty string for the address, undefined
  // for the text.
  if (poi.addressLabel !== '') body.append(element('p', 'place-address', poi.addressLabel));
  if (poi.description !== undefined) body.append(element('p', 'place-text', poi.description));
  const actions = element('div', 'place-actions');
  for (const action of placeActions(poi)) {
    const chip = button('place-action', () => {
      // `links` is used only on a tap, so nothing is launched while the sheet is built.
      openPlaceAction(links, action);
    });
    chip.append(icon([actionIconPaths[action.icon]]), action.label);
    actions.append(chip);
  }
  body.append(actions);
  return body;
}
