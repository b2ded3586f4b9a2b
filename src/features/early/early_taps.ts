import type { Poi, PoiCategory } from '../../models/poi';

/** What a tap at start-up asks for. */
export type EarlyOpening =
  { readonly kind: 'place'; readonly poi: Poi } | { readonly kind: 'settings' };

/** Where the settings sheet stood when the screen took it over. */
export interface SettingsOpening {
  readonly step: number;
  readonly expanded: readonly PoiCategory[];
  /** How far its steps' list was scrolled. */
  readonly scrollTop: number;
}

/**
 * An early sheet on screen, handed to the screen's own: it lies over the screen's until that one
 * is at rest below it, then leaves.
 */
export interface SheetHandover {
  /** The screen's sheet is mounted, its veil drawn: the early veil leaves in the same frame. */
  readonly appeared: () => void;
  /** The screen's sheet lies still where the early one stands. */
  readonly atRest: () => void;
}

/** The screen's way of opening the sheets start-up's taps ask for. */
export interface SheetTaker {
  place(poi: Poi, handover: SheetHandover | null): void;
  settings(opening: SettingsOpening | null, handover: SheetHandover | null): void;
}

/** The early sheets, once their code is there. */
export interface EarlySheets {
  open(opening: EarlyOpening): void;
  /** Gives the sheet open, if any, to the screen, and draws no sheet again. */
  handOver(taker: SheetTaker): void;
}

/** Start-up's settings button, until the screen's top bar stands over it. */
export const startupSettingsId = 'galivo-startup-settings';

/** The screen's own settings button stands where start-up's did: one button, not two. */
export function dropStartupSettingsButton(): void {
  document.getElementById(startupSettingsId)?.remove();
}

let taker: SheetTaker | null = null;
let sheets: EarlySheets | null = null;
/** The last tap made before any sheet's code was there. */
let pending: EarlyOpening | null = null;

function openWith(screen: SheetTaker, opening: EarlyOpening): void {
  if (opening.kind === 'place') screen.place(opening.poi, null);
  else screen.settings(null, null);
}

/** A start-up card or button tapped: the screen's sheet, else the early one, else later. */
export function earlyTap(opening: EarlyOpening): void {
  if (taker) openWith(taker, opening);
  else if (sheets) sheets.open(opening);
  else pending = opening;
}

/** The early sheets' code is there: it opens the tap that waited for it. */
export function earlySheetsReady(loaded: EarlySheets): void {
  if (taker) return;
  sheets = loaded;
  const waiting = pending;
  pending = null;
  if (waiting) loaded.open(waiting);
}

/** Whether the screen has taken start-up's taps over. */
export function earlyTapsTaken(): boolean {
  return taker !== null;
}

/**
 * The screen takes start-up's taps: the early sheet open, or the tap that waited, at once, then
 * each tap as it comes (start-up's cards lie over the screen's until its list changes). Answers
 * the function that lets go.
 */
export function takeEarlyTaps(screen: SheetTaker): () => void {
  taker = screen;
  const waiting = pending;
  pending = null;
  if (sheets) sheets.handOver(screen);
  else if (waiting) openWith(screen, waiting);
  sheets = null;
  dropStartupSettingsButton();
  return () => {
    if (taker === screen) taker = null;
  };
}
