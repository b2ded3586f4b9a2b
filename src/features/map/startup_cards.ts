import type { Poi } from '../../models/poi';
import { earlyTap } from '../early/early_taps';
import { CardStrip } from './card_strip';
import { carouselClass, carouselHeightPx, carouselLabel, ensureCarouselStyles } from './poi_cards';

/** A start-up card opens its place: the screen's sheet, else an early one, else later. */
function startupCardTapped(poi: Poi): void {
  earlyTap({ kind: 'place', poi });
}

let startupCards: { readonly holder: HTMLElement; readonly strip: CardStrip } | null = null;

/**
 * Start-up's cards, where the screen's carousel will stand (above the bottom safe area and its
 * margin), until the screen shows its own.
 */
export function showStartupCards(places: readonly Poi[]): void {
  if (places.length === 0 || startupCards) return;
  ensureCarouselStyles();
  const holder = document.createElement('div');
  Object.assign(holder.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 22px)',
    height: `${carouselHeightPx}px`,
    zIndex: '1000',
  });
  const list = document.createElement('ul');
  list.className = carouselClass;
  list.setAttribute('aria-label', carouselLabel);
  holder.append(list);
  document.body.append(holder);
  const strip = new CardStrip(list, startupCardTapped);
  strip.show(places);
  startupCards = { holder, strip };
}

/** The screen's carousel has its own cards: start-up's leave. */
export function dropStartupCards(): void {
  startupCards?.strip.dispose();
  startupCards?.holder.remove();
  startupCards = null;
}
