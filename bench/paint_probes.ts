import type { Page } from 'playwright-core';

/** When the page first showed each thing, ms from its time origin (the navigation start). */
export interface FirstPaints {
  /** A map tile painted: Element Timing's render time. */
  readonly tileMs: number;
  /** The first place markers drawn, to the end of the frame that shows them. */
  readonly markersMs: number;
  /** A card's name painted: Element Timing's render time; NaN on pages without cards. */
  readonly cardsMs: number;
}

declare global {
  interface Window {
    benchPaints?: { tile: number; markers: number; cards: number; sheet: number };
  }
}

/**
 * Installed before any script of the page (an init script): marks tiles and card names for
 * Element Timing as they are added (and the title of the first sheet opened), and notes the first marker drawn on each kind of page:
 * an image drawn on the app's marker canvas, a circle on a Leaflet canvas, a marker element.
 * The markers' time is the end of the next frame: a task queued from its animation callback
 * runs once that frame is drawn.
 */
export function installPaintProbes(): void {
  const paints = { tile: Number.NaN, markers: Number.NaN, cards: Number.NaN, sheet: Number.NaN };
  window.benchPaints = paints;
  const markersDrawn = () => {
    if (!Number.isNaN(paints.markers)) return;
    paints.markers = -1;
    requestAnimationFrame(() => {
      setTimeout(() => {
        paints.markers = performance.now();
      }, 0);
    });
  };
  const inPane = (canvas: HTMLCanvasElement | OffscreenCanvas, pane: string) =>
    canvas instanceof HTMLCanvasElement && canvas.closest(`.leaflet-${pane}-pane`) !== null;
  // Each drawing call notes the first marker drawn on its pane, then draws as before.
  const noteDrawsOn = (method: 'drawImage' | 'arc', pane: string) => {
    const prototype = CanvasRenderingContext2D.prototype;
    const original: unknown = Object.getOwnPropertyDescriptor(prototype, method)?.value;
    if (typeof original !== 'function') return;
    Object.defineProperty(prototype, method, {
      configurable: true,
      writable: true,
      value: function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (inPane(this.canvas, pane)) markersDrawn();
        Reflect.apply(original, this, args);
      },
    });
  };
  noteDrawsOn('drawImage', 'galivoPoi');
  noteDrawsOn('arc', 'overlay');
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const tile of [node, ...node.querySelectorAll('img')]) {
          if (tile.matches('img.leaflet-tile')) tile.setAttribute('elementtiming', 'tile');
        }
        for (const name of [node, ...node.querySelectorAll('.card-name')]) {
          if (name.matches('.card-name')) name.setAttribute('elementtiming', 'card');
        }
        // A sheet's title: the place's name, or the settings' first step.
        for (const title of [node, ...node.querySelectorAll('.MuiDrawer-paper h2')]) {
          if (title.matches('.MuiDrawer-paper h2')) title.setAttribute('elementtiming', 'sheet');
        }
        if (node.matches('.leaflet-marker-pane .leaflet-marker-icon:not(.galivo-van-marker)')) {
          markersDrawn();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const keys = { tile: 'tile', card: 'cards', sheet: 'sheet' } as const;
      const key = keys[entry.identifier as keyof typeof keys] as keyof typeof paints | undefined;
      if (key !== undefined && Number.isNaN(paints[key]) && entry.renderTime > 0) {
        paints[key] = entry.renderTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
}

/** Waits until the page has shown its tiles and markers (and its cards, when asked). */
export async function firstPaints(page: Page, withCards: boolean): Promise<FirstPaints> {
  await page.waitForFunction((cards) => {
    const paints = window.benchPaints;
    return (
      paints !== undefined && paints.tile > 0 && paints.markers > 0 && (!cards || paints.cards > 0)
    );
  }, withCards);
  const paints = await page.evaluate(() => window.benchPaints);
  if (!paints) throw new Error('no paint probes in the page');
  return { tileMs: paints.tile, markersMs: paints.markers, cardsMs: paints.cards };
}
