/*
 * Holds the outlines of the category icons and draws them into one hidden SVG in the page. A
 * category's `icon` name selects its outlines, while its `apiName` forms the id under which the
 * drawn icon is found, so two categories with the same outlines still get an entry each. The
 * sprite is built at most once per page, and its own element id is what marks it as done.
 */
import type { PoiCategory } from '../../models/poi';

/**
 * Outlines of the categories' Material icons (24-unit grid), by their Material names: the canvas
 * markers and the cards' icon sprite draw from them without the toolkit.
 */
const iconPaths: Readonly<Record<string, readonly string[]>> = {
  hotel: [
    'M7 13c1.66 0 3-1.34 3-3S8.66 7 7 7s-3 1.34-3 3 1.34 3 3 3m12-6h-8v7H3V5H1v15h2v-3h18v3h2v-9c0-2.21-1.79-4-4-4',
  ],
  forest: [
    'M16 12 9 2 2 12h1.86L0 18h7v4h4v-4h7l-3.86-6z',
    'M20.14 12H22L15 2l-2.39 3.41L17.92 13h-1.95l3.22 5H24zM13 19h4v3h-4z',
  ],
  restaurant: [
    'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
  ],
  celebration: [
    'm2 22 14-5-9-9zm12.53-9.47 5.59-5.59c.49-.49 1.28-.49 1.77 0l.59.59 1.06-1.06-.59-.59c-1.07-1.07-2.82-1.07-3.89 0l-5.59 5.59zm-4.47-5.65-.59.59 1.06 1.06.59-.59c1.07-1.07 1.07-2.82 0-3.89l-.59-.59-1.06 1.07.59.59c.48.48.48 1.28 0 1.76m7 5-1.59 1.59 1.06 1.06 1.59-1.59c.49-.49 1.28-.49 1.77 0l1.61 1.61 1.06-1.06-1.61-1.61c-1.08-1.07-2.82-1.07-3.89 0m-2-6-3.59 3.59 1.06 1.06 3.59-3.59c1.07-1.07 1.07-2.82 0-3.89l-1.59-1.59-1.06 1.06 1.59 1.59c.48.49.48 1.29 0 1.77',
  ],
  museum: ['M22 11V9L12 2 2 9v2h2v9H2v2h20v-2h-2v-9zm-6 7h-2v-4l-2 3-2-3v4H8v-7h2l2 3 2-3h2z'],
  landscape: ['m14 6-3.75 5 2.85 3.8-1.6 1.2C9.81 13.75 7 10 7 10l-6 8h22z'],
  route: [
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82',
  ],
  kayaking: [
    'M21 23c-1.03 0-2.06-.25-3-.75-1.89 1-4.11 1-6 0-1.89 1-4.11 1-6 0-.95.5-1.97.75-3 .75H2v-2h1c1.04 0 2.08-.35 3-1 1.83 1.3 4.17 1.3 6 0 1.83 1.3 4.17 1.3 6 0 .91.65 1.96 1 3 1h1v2zM12 5.5c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 12s-1.52.71-3.93 1.37c-.82-.23-1.53-.75-2.07-1.37-.73.84-1.8 1.5-3 1.5s-2.27-.66-3-1.5c-.73.84-1.8 1.5-3 1.5s-2.27-.66-3-1.5c-.54.61-1.25 1.13-2.07 1.37C1.52 18.21 0 17.5 0 17.5s2.93-1.36 7.13-2.08l1.35-4.17c.31-.95 1.32-1.47 2.27-1.16.09.03.19.07.27.11l2.47 1.3 2.84-1.5 1.65-3.71-.51-1.32L18.8 2 22 3.43 20.67 6.4l-1.31.5-3.72 8.34c4.85.63 8.36 2.26 8.36 2.26m-8.98-4.54-1.52.8-1.75-.92-.71 2.17c.32 0 .64-.01.96-.01.71 0 1.4.03 2.07.08z',
  ],
  wine_bar: [
    'M6 3v6c0 2.97 2.16 5.43 5 5.91V19H8v2h8v-2h-3v-4.09c2.84-.48 5-2.94 5-5.91V3zm10 5H8V5h8z',
  ],
  water_drop: [
    'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8M7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12-.08-.45.28-.87.74-.87',
  ],
  miscellaneous_services: [
    'm14.17 13.71 1.4-2.42c.09-.15.05-.34-.08-.45l-1.48-1.16c.03-.22.05-.45.05-.68s-.02-.46-.05-.69l1.48-1.16c.13-.11.17-.3.08-.45l-1.4-2.42c-.09-.15-.27-.21-.43-.15l-1.74.7c-.36-.28-.75-.51-1.18-.69l-.26-1.85c-.03-.16-.18-.29-.35-.29h-2.8c-.17 0-.32.13-.35.3L6.8 4.15c-.42.18-.82.41-1.18.69l-1.74-.7c-.16-.06-.34 0-.43.15l-1.4 2.42c-.09.15-.05.34.08.45l1.48 1.16c-.03.22-.05.45-.05.68s.02.46.05.69l-1.48 1.16c-.13.11-.17.3-.08.45l1.4 2.42c.09.15.27.21.43.15l1.74-.7c.36.28.75.51 1.18.69l.26 1.85c.03.16.18.29.35.29h2.8c.17 0 .32-.13.35-.3l.26-1.85c.42-.18.82-.41 1.18-.69l1.74.7c.16.06.34 0 .43-.15M8.81 11c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m13.11 7.67-.96-.74c.02-.14.04-.29.04-.44s-.01-.3-.04-.44l.95-.74c.08-.07.11-.19.05-.29l-.9-1.55c-.05-.1-.17-.13-.28-.1l-1.11.45c-.23-.18-.48-.33-.76-.44l-.17-1.18c-.01-.12-.11-.2-.21-.2h-1.79c-.11 0-.21.08-.22.19l-.17 1.18c-.27.12-.53.26-.76.44l-1.11-.45c-.1-.04-.22 0-.28.1l-.9 1.55c-.05.1-.04.22.05.29l.95.74c-.02.14-.03.29-.03.44s.01.3.03.44l-.95.74c-.08.07-.11.19-.05.29l.9 1.55c.05.1.17.13.28.1l1.11-.45c.23.18.48.33.76.44l.17 1.18c.02.11.11.19.22.19h1.79c.11 0 .21-.08.22-.19l.17-1.18c.27-.12.53-.26.75-.44l1.12.45c.1.04.22 0 .28-.1l.9-1.55c.06-.09.03-.21-.05-.28m-4.29.16c-.74 0-1.35-.6-1.35-1.35s.6-1.35 1.35-1.35 1.35.6 1.35 1.35-.61 1.35-1.35 1.35',
  ],
  place: [
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  ],
};

/**
 * Looked up by name in a table typed with plain string keys, so the compiler may count the entry
 * as possibly undefined; the empty list satisfies the type. Removing `place` from the table would
 * leave unknown icons blank without any error.
 */
const fallback = iconPaths.place ?? [];

/** The outlines of the category's icon. */
export function categoryIconPaths(category: PoiCategory): readonly string[] {
  // An icon name missing from the table gives the `place` outline instead of failing, so a
  // category added without an outline still shows something.
  return iconPaths[category.icon] ?? fallback;
}

/** Id of the category's icon in the page's icon sprite. */
export function categoryIconId(category: PoiCategory): string {
  // The sprite's entries and whatever refers to them must build the id the same way, or the
  // reference finds nothing and the icon stays blank. An `apiName` of `museum` would give
  // `galivo-icon-museum`.
  return `galivo-icon-${category.apiName}`;
}

const spriteId = 'galivo-icon-sprite';

/** Draws the category icons once in the page, for the cards to show them by reference. */
export function ensureIconSprite(categories: readonly PoiCategory[]): void {
  // The page itself is the record, so separate callers need no shared flag. A later call returns
  // here even with other categories: the first call's list decides what the sprite holds, and it
  // should therefore be complete.
  if (document.getElementById(spriteId)) return;
  // SVG elements must be created in this namespace; a plain `createElement('svg')` would make an
  // unknown HTML element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const sprite = document.createElementNS(ns, 'svg');
  sprite.id = spriteId;
  sprite.setAttribute('aria-hidden', 'true');
  // Out of the flow and without size, the sprite neither shows nor shifts the page's layout.
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  for (const category of categories) {
    // Each icon is a nested `svg` with its own `viewBox`, so its 24-unit outlines scale to the
    // size of the place that refers to it.
    const icon = document.createElementNS(ns, 'svg');
    icon.id = categoryIconId(category);
    icon.setAttribute('viewBox', '0 0 24 24');
    // An icon may have several outlines, each its own path: `forest` has two, `hotel` one.
    for (const d of categoryIconPaths(category)) {
      const path = document.createElementNS(ns, 'path');
      path.setAttribute('d', d);
      icon.append(path);
    }
    sprite.append(icon);
  }
  // Attached only once filled, so the page changes a single time. `document.body` must exist by
  // then.
  document.body.append(sprite);
}
