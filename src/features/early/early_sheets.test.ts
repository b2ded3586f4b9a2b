// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/dom';
import { categoriesKey } from '../../core/prefs';
import type { Poi, PoiCategory } from '../../models/poi';
import { FakeLifecycle, FakeLinks, MemoryStore } from '../../platform/fakes';
import { FakeVeilleControl } from '../../test/fakes/fake_veille_control';
import { place } from '../../test/places';
import type { SheetHandover, SheetTaker, SettingsOpening } from './early_taps';

/**
 * A type only, gone at run time, so it loads no module ahead of the reset in freshStart.
 */
type Taps = typeof import('./early_taps');

/** The hub's state is the page's: each test starts from a fresh page of modules. */
async function freshStart(seed: Record<string, readonly string[]> = {}) {
  // Empties the module cache, so the imports below run early_taps again with its taker, sheets and
  // pending all null.
  vi.resetModules();
  document.body.replaceChildren();
  const taps: Taps = await import('./early_taps');
  const { startEarlySheets } = await import('./early_sheets');
  const { showStartupSettingsButton } = await import('./startup_settings_button');
  // The categories and choices of the same fresh page as the sheets.
  const { SearchPrefs } = await import('../../core/prefs');
  // Must come from the same load as SearchPrefs: sets and maps find categories by object identity,
  // and one from an earlier load would not be found.
  const { PoiCategory: Category } = await import('../../models/poi');
  const store = new MemoryStore(seed);
  const prefs = new SearchPrefs(store);
  // Loaded before ready can run, so EarlySheetState subscribes afterwards and doesn't count
  // loading as a choice by the user.
  await prefs.load();
  const lifecycle = new FakeLifecycle();
  const links = new FakeLinks();
  // Left to the test to call, so that a tap can come before or after the sheets' code.
  const ready = () => {
    taps.earlySheetsReady(
      startEarlySheets({ prefs, veille: new FakeVeilleControl(), links, lifecycle }),
    );
  };
  return { taps, prefs, store, lifecycle, links, ready, showStartupSettingsButton, Category };
}

/** A screen that notes what it was asked to open. */
function recordingScreen() {
  // Kept in call order. A null handover means that no early sheet was on screen to be replaced.
  const opened: {
    kind: string;
    poi?: Poi;
    opening?: SettingsOpening | null;
    handover: SheetHandover | null;
  }[] = [];
  const taker: SheetTaker = {
    place: (poi, handover) => opened.push({ kind: 'place', poi, handover }),
    settings: (opening, handover) => opened.push({ kind: 'settings', opening, handover }),
  };
  return { taker, opened };
}

const early = () => document.querySelector<HTMLElement>('.galivo-early-sheet');
const veil = () => document.querySelector<HTMLElement>('.galivo-early-sheet-veil');
const lac = place({ name: 'Lac', phone: '+33 4 50 00 00 00', street: '1 quai', city: 'Annecy' });

describe('taps before the screens', () => {
  it('a tap before the sheets’ code opens once it is there; one under an open sheet does nothing', async () => {
    const { taps, ready } = await freshStart();
    taps.earlyTap({ kind: 'place', poi: lac });
    // With neither a screen nor sheets, the tap is only kept as pending.
    expect(early()).toBeNull();
    ready();
    // Falling back to the body lets a missing sheet fail in the queries below instead of on a
    // null.
    const sheet = within(early() ?? document.body);
    expect(sheet.getByRole('heading', { name: 'Lac' }).getAttribute('elementtiming')).toBe('sheet');
    expect(sheet.getByText('CAMPING · 850 m')).toBeTruthy();
    expect(sheet.getByText('1 quai, Annecy')).toBeTruthy();
    // EarlySheetState.open returns while a sheet is shown, so this tap is dropped, not queued.
    taps.earlyTap({ kind: 'settings' });
    expect(document.querySelectorAll('.galivo-early-sheet')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'QUELS LIEUX ?' })).toBeNull();
  });

  it('the place’s actions open their links', async () => {
    const { taps, ready, links } = await freshStart();
    ready();
    taps.earlyTap({ kind: 'place', poi: lac });
    const sheet = within(early() ?? document.body);
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['Appeler', 'Y aller']);
    fireEvent.click(sheet.getByRole('button', { name: 'Appeler' }));
    // Each space of the number becomes %20, while the leading plus stays as it is.
    expect(links.opened).toEqual([
      { url: 'tel:+33%204%2050%2000%2000%2000', mode: 'platformDefault' },
    ]);
  });

  it('the settings show the stored choices and change them in the store', async () => {
    const { taps, ready, store, prefs, Category } = await freshStart({
      [categoriesKey]: ['camping', 'practical'],
    });
    ready();
    taps.earlyTap({ kind: 'settings' });
    const sheet = within(early() ?? document.body);
    const box = (category: PoiCategory) =>
      sheet.getByRole<HTMLInputElement>('checkbox', { name: category.label });
    expect(Category.values.filter((category) => box(category).checked)).toEqual([
      Category.camping,
      Category.practical,
    ]);
    expect(sheet.getByRole('button', { name: 'Tout cocher' })).toBeTruthy();
    fireEvent.click(box(Category.camping));
    // Opens the category's tile, which brings out the "Douche" chip pressed next.
    fireEvent.click(sheet.getByRole('button', { name: 'Pratique' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Douche' }));
    // The write to the store is asynchronous. Dropping one refinement keeps its category, so
    // "practical" stays in the list and only "camping" goes.
    await vi.waitFor(() => {
      expect(store.values.get(categoriesKey)).toEqual(['practical']);
    });
    expect(prefs.refinements.get(Category.practical)?.has('Douche')).toBe(false);
    // One of nine refinements is now off, which also turns the category's box from checked to
    // mixed.
    expect(sheet.getByText('8/9')).toBeTruthy();
    expect(box(Category.practical).parentElement?.dataset.value).toBe('mixed');
    fireEvent.click(sheet.getByRole('button', { name: /SUIVANT/ }));
    expect(sheet.getByRole('heading', { name: 'COMMENT ?' })).toBeTruthy();
  });

  // The dismissals are functions because the veil exists only once the test has opened a sheet.
  it.each([
    ['a tap on the veil', () => veil()?.click()],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])(
    '%s closes the sheet: the screen opens nothing, and back is the screen’s again',
    async (_, dismiss) => {
      const { taps, ready, lifecycle } = await freshStart();
      ready();
      taps.earlyTap({ kind: 'place', poi: lac });
      dismiss();
      // Closing only marks the sheet: a timer removes it 250 ms later, so its absence can't be
      // checked yet.
      expect(early()?.hasAttribute('data-leaving')).toBe(true);
      const { taker, opened } = recordingScreen();
      taps.takeEarlyTaps(taker);
      expect(opened).toEqual([]);
      // Closing the sheet withdrew its back handler, so this back reaches the app and closes it.
      await lifecycle.back();
      expect(lifecycle.closed).toBe(1);
    },
  );

  it('the system back closes the open sheet', async () => {
    const { taps, ready, lifecycle } = await freshStart();
    ready();
    taps.earlyTap({ kind: 'settings' });
    await lifecycle.back();
    // The sheet's handler answered true, so the app itself stays open.
    expect(lifecycle.closed).toBe(0);
    expect(early()?.hasAttribute('data-leaving')).toBe(true);
  });
});

describe('the screen takes start-up’s taps over', () => {
  it('gets the open settings as they stand, and the early sheet leaves once the screen’s is at rest', async () => {
    const { taps, ready, prefs, Category } = await freshStart();
    ready();
    taps.earlyTap({ kind: 'settings' });
    fireEvent.click(within(early() ?? document.body).getByRole('button', { name: 'Pratique' }));
    fireEvent.click(screen.getByRole('button', { name: /SUIVANT/ }));
    const searches = vi.fn();
    const { taker, opened } = recordingScreen();
    // Subscribed after the taps in the sheet, so that only notices from the handover on are
    // counted.
    prefs.subscribe(searches);
    taps.takeEarlyTaps(taker);
    expect(opened).toMatchObject([
      { kind: 'settings', opening: { step: 1, expanded: [Category.practical] } },
    ]);
    // Unchanged choices ask the screen for no search.
    await Promise.resolve();
    expect(searches).not.toHaveBeenCalled();
    const handover = opened[0]?.handover;
    handover?.appeared();
    // The first step hides only the veil. The sheet stays until atRest, covering the screen's own
    // while that one settles.
    expect(veil()?.hasAttribute('data-gone')).toBe(true);
    expect(early()).not.toBeNull();
    // Installed before atRest, which asks for an animation frame: the test can then run that frame
    // itself. Real timers return even on failure, as later tests wait on them.
    vi.useFakeTimers();
    try {
      handover?.atRest();
      vi.advanceTimersToNextFrame();
      expect(early()).toBeNull();
      expect(veil()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a choice made before it reaches the screen’s search once it listens', async () => {
    const { taps, ready, prefs, Category } = await freshStart();
    ready();
    taps.earlyTap({ kind: 'settings' });
    fireEvent.click(screen.getByRole('checkbox', { name: Category.hotel.label }));
    await vi.waitFor(() => {
      expect(prefs.categories.has(Category.hotel)).toBe(false);
    });
    const searches = vi.fn();
    prefs.subscribe(searches);
    taps.takeEarlyTaps(recordingScreen().taker);
    await vi.waitFor(() => {
      // The choice was made before this listener existed, so the one call comes from the save that
      // handOver makes when preferences have changed.
      expect(searches).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['before the sheets’ code, the tap that waited', false],
    ['with the sheets’ code there, the open sheet', true],
  ])(
    'opens %s; later taps go to it straight, and the start-up button leaves',
    async (_, loaded) => {
      const { taps, ready, showStartupSettingsButton } = await freshStart();
      showStartupSettingsButton();
      if (loaded) ready();
      screen.getByRole('button', { name: 'Réglages' }).click();
      const { taker, opened } = recordingScreen();
      taps.takeEarlyTaps(taker);
      // Without the sheets' code, the waiting tap is opened directly with a null handover; with
      // it, the open sheet brings one along.
      expect(opened.map(({ kind, handover }) => [kind, handover !== null])).toEqual([
        ['settings', loaded],
      ]);
      expect(screen.queryByRole('button', { name: 'Réglages' })).toBeNull();
      taps.earlyTap({ kind: 'place', poi: lac });
      expect(opened[1]).toEqual({ kind: 'place', poi: lac, handover: null });
      // Sheets' code that comes late draws nothing over the screen.
      const sheets = document.querySelectorAll('.galivo-early-sheet').length;
      // The number of sheets is compared, not expected to be zero: in the loaded case the
      // handed-over sheet is still there, as atRest was not called. Here earlySheetsReady returns
      // at once because a taker is set.
      ready();
      taps.earlyTap({ kind: 'settings' });
      expect(document.querySelectorAll('.galivo-early-sheet')).toHaveLength(sheets);
      // The settings first, then the place, then these settings, the last two sent straight to the
      // screen.
      expect(opened).toHaveLength(3);
    },
  );
});
