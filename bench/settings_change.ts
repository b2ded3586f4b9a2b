import type { Browser, Page } from 'playwright-core';
import { benchCenter, benchRadiusM, largeAnswerSize } from './bench_places';
import { answerWithPlaces } from './large_answer';
import { openThrottledPage, type NetworkRequest, type ThrottledPage } from './throttled_page';

/** The categories dropped one after the other in the settings sheet. */
export const droppedCategories = ['Hôtel', 'Camping', 'Resto'] as const;

export interface SettingsChange {
  /** The click to the cards changed in the page. */
  readonly cardsMs: number;
  /** The click to the first frame that shows the change, presented on screen. */
  readonly paintedMs: number;
  /** The touch itself (the input's time stamp) to that frame. */
  readonly touchToPaintMs: number;
}

/** A run of the settings sheet: its changes one after the other, then its closing. */
export interface SettingsRun {
  readonly changes: readonly SettingsChange[];
  /** The touch on "TERMINÉ" to the frame that shows the map screen again, cards and map. */
  readonly closeMs: number;
}

declare global {
  interface Window {
    benchListedPlaces?: (list: Element) => number;
  }
}

/**
 * Gives the page `benchListedPlaces`: the places the carousel lists, drawn or not. Each item
 * says the size of the list; a list that holds an item per place may not.
 */
function installListedPlaces(): void {
  window.benchListedPlaces = (list) => {
    const item = list.querySelector(':scope > [aria-setsize]');
    return item === null ? list.children.length : Number(item.getAttribute('aria-setsize'));
  };
}

/** Waits until the carousel lists `count` places. */
export async function waitForListedPlaces(page: Page, count: number): Promise<void> {
  await page.evaluate(installListedPlaces);
  await page.waitForFunction(
    (expected) => {
      const list = document.querySelector('ul[aria-label="Lieux"]');
      return list !== null && window.benchListedPlaces?.(list) === expected;
    },
    count,
    { timeout: 60_000 },
  );
}

/**
 * Notes when the check box's click starts and when the list of cards changes; the frame comes
 * from the browser's Event Timing entry of the click: the next frame presented after its
 * processing, which holds the change when the cards changed during that processing.
 */
function watchSettingsChange(label: string) {
  const placesOf = (list: Element) => window.benchListedPlaces?.(list) ?? Number.NaN;
  return new Promise<SettingsChange>((resolve, reject) => {
    let clickedAt = Number.NaN;
    let cardsAt = Number.NaN;
    const list = document.querySelector('ul[aria-label="Lieux"]');
    if (list === null) {
      reject(new Error('no list of cards'));
      return;
    }
    const before = placesOf(list);
    const settle = (entry: PerformanceEventTiming) => {
      if (Number.isNaN(cardsAt) || cardsAt > entry.processingEnd) {
        reject(new Error('the cards did not change while the click was handled'));
        return;
      }
      const presented = entry.startTime + entry.duration;
      resolve({
        cardsMs: cardsAt - clickedAt,
        paintedMs: presented - clickedAt,
        touchToPaintMs: entry.duration,
      });
    };
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLInputElement && target.getAttribute('aria-label') === label) {
          clickedAt = performance.now();
        }
      },
      { capture: true },
    );
    // The browser reports no entry under 16 ms, the shortest threshold; none is that quick here.
    new PerformanceObserver((entries, observer) => {
      for (const entry of entries.getEntries() as PerformanceEventTiming[]) {
        if (entry.name !== 'click' || Number.isNaN(clickedAt)) continue;
        observer.disconnect();
        settle(entry);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    // The list itself stays; watching only its items keeps this probe's own work out of the
    // click it measures (a query of the whole page on every change of it cost ~5 ms at 4× CPU).
    const cards = new MutationObserver(() => {
      if (Number.isNaN(clickedAt) || placesOf(list) === before) return;
      cards.disconnect();
      cardsAt = performance.now();
    });
    cards.observe(list, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
    setTimeout(() => {
      reject(new Error('the cards never changed'));
    }, 30_000);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the settings sheet with the tune button and waits for it to be still. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await page.getByRole('heading', { name: 'QUELS LIEUX ?' }).waitFor();
  await pause(600); // the sheet's opening animation
}

/**
 * In the open settings sheet, unticks one category and answers the time from the tap to the
 * frame that shows the cards (and markers) without it.
 */
export async function settingsChange(page: Page, categoryLabel: string): Promise<SettingsChange> {
  await page.evaluate(installListedPlaces);
  const painted = page.evaluate(watchSettingsChange, categoryLabel);
  const box = page.getByRole('checkbox', { name: categoryLabel });
  await box.waitFor();
  await box.tap();
  return painted;
}

/** The Event Timing entry of the next click on the button named `name`: touch to frame. */
function watchClick(name: string) {
  return new Promise<number>((resolve, reject) => {
    let clicked = false;
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('button')?.textContent === name)
          clicked = true;
      },
      { capture: true },
    );
    new PerformanceObserver((entries, observer) => {
      for (const entry of entries.getEntries()) {
        if (entry.name !== 'click' || !clicked) continue;
        observer.disconnect();
        resolve(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    setTimeout(() => {
      reject(new Error(`no click on ${name}`));
    }, 30_000);
  });
}

/**
 * Closes the settings sheet the way it offers, "SUIVANT  →" then "TERMINÉ", and answers the
 * time from the touch on "TERMINÉ" to the frame after it: the map screen drawn again under
 * the sheet as it starts to slide away.
 */
export async function closeSettings(page: Page): Promise<number> {
  await page.getByRole('button', { name: /SUIVANT/ }).tap();
  await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor();
  await pause(600); // the sheet's change of height, and what it uncovers, settle
  const done = 'TERMINÉ';
  const closed = page.evaluate(watchClick, done);
  await page.getByRole('button', { name: done }).tap();
  const ms = await closed;
  await page.getByRole('heading', { name: 'COMMENT ?' }).waitFor({ state: 'detached' });
  return ms;
}

/** In the open sheet, the categories dropped one after the other, then the sheet closed. */
export async function settingsRun(
  page: Page,
  quiet: () => Promise<void>,
  shot: string | null = null,
): Promise<SettingsRun> {
  await openSettings(page);
  const changes: SettingsChange[] = [];
  for (const label of droppedCategories) {
    changes.push(await settingsChange(page, label));
    // The next tap comes once the new answer is in and drawn.
    await quiet();
  }
  const closeMs = await closeSettings(page);
  if (shot !== null) {
    await pause(600); // the closing slide
    await page.screenshot({ path: shot });
  }
  return { changes, closeMs };
}

/**
 * Opens the app with every nearby answer raised to `largeAnswerSize` places and the stored limit
 * as large, and waits until its screen lists them all.
 */
export async function openWithLargeAnswers(
  session: ThrottledPage,
  url: string,
  isNearby: (request: NetworkRequest) => boolean,
): Promise<void> {
  const { page, network } = session;
  await answerWithPlaces(session.context, largeAnswerSize, benchCenter, benchRadiusM);
  await session.context.addInitScript((limit) => {
    localStorage.setItem('CapacitorStorage.pivane.limit', JSON.stringify(limit));
  }, largeAnswerSize);
  await page.goto(url);
  await network.waitUntilFinished(isNearby, 1);
  await page.getByLabel('Recherche en cours').waitFor({ state: 'detached' });
  await waitForListedPlaces(page, largeAnswerSize);
  // Start-up's cards come before the screens' code: the screen's own controls show it is there.
  await page.getByRole('button', { name: 'Réglages' }).waitFor();
}

/** The app asking and answered `largeAnswerSize` places: its settings sheet alone. */
export async function largeSettingsRun(
  browser: Browser,
  url: string,
  isNearby: (request: NetworkRequest) => boolean,
  shot: string | null,
): Promise<SettingsRun> {
  const session = await openThrottledPage(browser, benchCenter);
  try {
    await openWithLargeAnswers(session, url, isNearby);
    await session.network.waitUntilQuiet();
    return await settingsRun(session.page, () => session.network.waitUntilQuiet(), shot);
  } finally {
    await session.close();
  }
}
