/*
 * Exercises the settings state without rendering it: a state is built over in-memory preferences
 * and a fake watch service, its methods are called, and the preferences, stored values and
 * notifications are checked. Edits reach the preferences at once but the store later, so tests of
 * what was saved wait for `nextTurn` first. The watch tests hold back or refuse the fake's answers
 * to fix the order in which presses and answers meet.
 */
import {
  SearchPrefs,
  alertRadiusKey,
  categoriesKey,
  driveKey,
  radiusKey,
  refinementsKey,
} from '../../core/prefs';
import { PoiCategory } from '../../models/poi';
import { MemoryStore } from '../../platform/fakes';
import { OverlayStore } from '../../ui/overlays';
import { nextTurn } from '../../test/async';
import { FakeVeilleControl } from '../../test/fakes/fake_veille_control';
import {
  approximateWarning,
  modeStep,
  noLocationNotice,
  notificationsWarning,
  SettingsSheetState,
  testAlertMessage,
} from './settings_sheet_state';

const { practical, hotel, other, service } = PoiCategory;

function labelsOf(category: PoiCategory): string[] {
  return category.subtypes.map((subtype) => subtype.label);
}

/**
 * Builds a state that is not mounted, so the service is asked nothing until a test calls `mount`
 * or presses the watch button. `setUp` edits the preferences before the state sees them.
 */
function openSheet(setUp: (prefs: SearchPrefs) => void = () => undefined) {
  const store = new MemoryStore();
  const prefs = new SearchPrefs(store);
  setUp(prefs);
  let notified = 0;
  // Counts what the preferences announce, not the state's own `changed`. Subscribing after `setUp`
  // keeps the preparation out of the count.
  prefs.subscribe(() => notified++);
  const veille = new FakeVeilleControl();
  const overlays = new OverlayStore();
  let closed = false;
  const snack = (message: string, durationMs: number) => {
    overlays.snack(message, durationMs);
  };
  const state = new SettingsSheetState(prefs, veille, snack, () => {
    closed = true;
  });
  // `notified` and `closed` are functions because plain properties would keep the values of this
  // moment, 0 and false, whatever the test does next.
  return {
    state,
    prefs,
    store,
    veille,
    overlays,
    notified: () => notified,
    closed: () => closed,
  };
}

/**
 * Writes the map directly, so nothing is saved and a full or empty set is not turned into "whole"
 * or "not chosen", as it is when `toggleSub` goes through `prefs.refine`.
 */
function refine(prefs: SearchPrefs, category: PoiCategory, ...labels: string[]): void {
  prefs.refinements.set(category, new Set(labels));
}

describe('SettingsSheetState, place types', () => {
  it('starts with every category whole and offers to untick them all', () => {
    const { state } = openSheet();
    expect(state.allSelected).toBe(true);
    expect(PoiCategory.values.map((c) => state.catValue(c))).toEqual(
      PoiCategory.values.map(() => true),
    );
  });

  // With everything chosen, `toggleAll` asks for nothing chosen. The single notification shows
  // that clearing all the categories counts as one change.
  it('"Tout décocher" empties categories and refinements, and saves', async () => {
    const { state, prefs, store, notified } = openSheet();
    state.toggleAll();
    expect(prefs.categories.size).toBe(0);
    expect(prefs.refinements.size).toBe(0);
    await nextTurn();
    expect(store.values.get(categoriesKey)).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('with one refined category "Tout cocher" makes every category whole, in declared order', async () => {
    const { state, prefs, store } = openSheet((p) => {
      // A Set keeps insertion order, so deleting and adding `hotel` moves it from first to last.
      // The order check below would fail if `toggleAll` only added what was missing.
      p.categories.delete(hotel);
      p.categories.add(hotel);
      refine(p, practical, 'Douche');
    });
    expect(state.allSelected).toBe(false);
    state.toggleAll();
    expect([...prefs.categories]).toEqual(PoiCategory.values);
    expect(prefs.refinements.size).toBe(0);
    expect(state.allSelected).toBe(true);
    await nextTurn();
    expect(store.values.get(refinementsKey)).toBe('{}');
  });

  // A whole category has no refinement entry: `selectedSubs` expands it to its nine labels, and
  // removing one leaves eight to store. Starting from an empty set instead would lose the other
  // choices.
  it('unpicking "Douche" in a whole "practical" keeps the other eight', async () => {
    const { state, store } = openSheet();
    state.toggleSub(practical, 'Douche', false);
    expect(state.catValue(practical)).toBe('mixed');
    expect([...state.selectedSubs(practical)]).toEqual(
      labelsOf(practical).filter((label) => label !== 'Douche'),
    );
    expect(state.selectedSubs(practical).size).toBe(8);
    await nextTurn();
    expect(JSON.parse(store.values.get(refinementsKey) as string)).toEqual({
      practical: labelsOf(practical).filter((label) => label !== 'Douche'),
    });
  });

  // A category not chosen counts as having no labels, so the pick yields a set of one. The
  // category is then added after those already chosen.
  it('one chip of a category not chosen chooses it, refined to that one', () => {
    const { state, prefs } = openSheet((p) => p.categories.delete(service));
    state.toggleSub(service, 'Santé', true);
    expect(state.catValue(service)).toBe('mixed');
    expect([...state.selectedSubs(service)]).toEqual(['Santé']);
    expect([...prefs.categories].at(-1)).toBe(service);
  });

  // An emptied refinement must not stay behind as a chosen category with no labels: both the
  // category and its entry go.
  it('unpicking the last chip unchooses the category', () => {
    const { state, prefs } = openSheet((p) => {
      refine(p, practical, 'Douche');
    });
    state.toggleSub(practical, 'Douche', false);
    expect(state.catValue(practical)).toBe(false);
    expect(prefs.categories.has(practical)).toBe(false);
    expect(prefs.refinements.has(practical)).toBe(false);
    expect(state.selectedSubs(practical).size).toBe(0);
  });

  // Three labels plus the fourth make the full set, which is held as no refinement at all; that
  // absence is what makes `catValue` answer true instead of 'mixed'.
  it('picking the last missing chip makes the category whole', () => {
    const { state, prefs } = openSheet((p) => {
      refine(p, hotel, 'Hôtel', "Chambre d'hôtes", 'Location / meublé');
    });
    state.toggleSub(hotel, 'Gîte de groupe', true);
    expect(state.catValue(hotel)).toBe(true);
    expect(prefs.refinements.has(hotel)).toBe(false);
  });

  // After the name, the columns are: chosen at first, box before, box after. A refined category
  // goes from 'mixed' to whole, since 'mixed' !== true asks for on; a whole one asks for off. No
  // row ends with a refinement left.
  it.each([
    ['refined', true, 'mixed', true],
    ['whole', true, true, false],
    ['not chosen', false, false, true],
  ] as const)('the check box of a %s category', (_name, chosen, before, after) => {
    const { state, prefs } = openSheet((p) => {
      if (!chosen) p.categories.delete(practical);
      if (before === 'mixed') refine(p, practical, 'Douche');
    });
    expect(state.catValue(practical)).toBe(before);
    // The row hands over the opposite of "whole", whatever the box itself proposes.
    state.toggleCat(practical, state.catValue(practical) !== true);
    expect(state.catValue(practical)).toBe(after);
    expect(prefs.refinements.has(practical)).toBe(false);
  });

  // Order in the stored list is the order of choosing. The unchanged length shows that the
  // category was moved, not stored twice.
  it('a category dropped and taken again moves to the end of the stored list', async () => {
    const { state, store } = openSheet();
    state.toggleCat(hotel, false);
    state.toggleCat(hotel, true);
    await nextTurn();
    const stored = store.values.get(categoriesKey) as string[];
    expect(stored.at(-1)).toBe('hotel');
    expect(stored).toHaveLength(PoiCategory.values.length);
  });

  // Adding a member that a Set already holds does not move it, so `hotel`, declared first, stays
  // first while its refinement is lifted.
  it('ticking a chosen category leaves it in place', () => {
    const { state, prefs } = openSheet((p) => {
      refine(p, hotel, 'Hôtel');
    });
    state.toggleCat(hotel, true);
    expect([...prefs.categories][0]).toBe(hotel);
  });

  // `expanded` belongs to the state, not to the preferences: `toggleExpanded` redraws through
  // `changed` and never calls `save`.
  it('unfolding and folding saves nothing and tells nobody', async () => {
    const { state, store, notified } = openSheet();
    state.toggleExpanded(practical);
    expect(state.expanded.has(practical)).toBe(true);
    state.toggleExpanded(practical);
    expect(state.expanded.has(practical)).toBe(false);
    await nextTurn();
    expect(store.writes).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('"other" has no subtypes: whole or not chosen only', () => {
    const { state } = openSheet();
    expect(other.subtypes).toHaveLength(0);
    state.toggleCat(other, false);
    expect(state.catValue(other)).toBe(false);
    expect(state.selectedSubs(other).size).toBe(0);
  });
});

describe('SettingsSheetState, modes', () => {
  // The three positions give 500, 100000 and 7071 m in memory. Only the last is written, so a long
  // drag costs one write and one notification.
  it('dragging the radius saves nothing until the drag ends, then once', async () => {
    const { state, prefs, store, notified } = openSheet();
    state.dragRadius(0);
    expect(prefs.radius).toBe(500);
    state.dragRadius(1);
    expect(prefs.radius).toBe(100000);
    state.dragRadius(0.5);
    // Leaves time for a write to reach the store, so that the empty list proves that none was
    // started.
    await nextTurn();
    expect(store.writes).toEqual([]);
    expect(notified()).toBe(0);
    state.commitDrag();
    await nextTurn();
    expect(store.values.get(radiusKey)).toBe(7071);
    expect(notified()).toBe(1);
  });

  it('the alert distance follows the drag to the whole metre and is saved at the end', async () => {
    const { state, prefs, store, notified } = openSheet();
    // Snaps to 2500, the nearest offered distance, before it reaches the preferences.
    state.dragAlertRadius(2500.4);
    expect(prefs.alertRadius).toBe(2500);
    state.commitDrag();
    await nextTurn();
    expect(store.values.get(alertRadiusKey)).toBe(2500);
    expect(notified()).toBe(1);
  });

  // 1234 is nearer to 1000 than to 1500; 1250 is halfway and goes up. 100 and 9000 fall outside
  // the offered distances and take the nearest end.
  it.each([
    [1234, 1000],
    [1250, 1500],
    [100, 500],
    [9000, 5000],
  ])('a drag to %d m takes the offered alert distance %d m', (metres, offered) => {
    const { state, prefs } = openSheet();
    state.dragAlertRadius(metres);
    expect(prefs.alertRadius).toBe(offered);
  });

  // A switch has no drag to wait for, so `setDrive` saves by itself, without `commitDrag`.
  it('driving mode saves at once', async () => {
    const { state, store, notified } = openSheet();
    state.setDrive(false);
    await nextTurn();
    expect(store.values.get(driveKey)).toBe(false);
    expect(notified()).toBe(1);
  });

  it('shows the running service once the opening question is answered', async () => {
    const { state, veille } = openSheet();
    veille.running = true;
    // Keeps the answer to `isRunning` pending, so the state can be seen between the question and
    // its answer.
    veille.holdAnswers = true;
    state.mount();
    expect(state.veilleOn).toBe(false);
    veille.answer();
    await nextTurn();
    expect(state.veilleOn).toBe(true);
  });

  // No newer question was asked here, so the number still matches; it is the `disposed` check that
  // drops the answer.
  it('ignores the answer that comes after the sheet closed', async () => {
    const { state, veille } = openSheet();
    veille.running = true;
    veille.holdAnswers = true;
    state.mount();
    state.dispose();
    veille.answer();
    await nextTurn();
    expect(state.veilleOn).toBe(false);
  });

  // Mounting asks question 1 and the press takes number 2, so the first answer is stale when it
  // comes. The second `answer` releases the question that `toggleVeille` asks after the start, and
  // that one is shown.
  it('a press before the opening answer is not undone by it', async () => {
    const { state, veille } = openSheet();
    veille.holdAnswers = true;
    state.mount();
    const toggled = state.toggleVeille(true);
    expect(state.veilleOn).toBe(true);
    veille.answer();
    await nextTurn();
    veille.answer();
    await toggled;
    expect(state.veilleOn).toBe(true);
    expect(veille.calls).toEqual(['isRunning', 'start', 'isRunning']);
  });

  // The button is set before the first await, so it can be checked without waiting. Once the start
  // has failed, the service's answer to `isRunning` puts it back.
  it('switches the button at once, then shows a start that failed as stopped', async () => {
    const { state, veille } = openSheet();
    veille.refuseStart = true;
    const toggled = state.toggleVeille(true);
    expect(state.veilleOn).toBe(true);
    await toggled;
    expect(state.veilleOn).toBe(false);
  });

  // Only the reason 'locationPermission' yields a notice; the other refusal just shows the watch
  // as stopped. The second press must clear the old notice before its own answer arrives, hence
  // the check ahead of `await again`.
  it.each([
    ['for lack of the location permission', 'locationRefused', noLocationNotice],
    ['for no reason given', 'refuseStart', null],
  ] as const)('a start refused %s shows stopped with notice %j', async (_case, refusal, notice) => {
    const { state, veille } = openSheet();
    veille[refusal] = true;
    await state.toggleVeille(true);
    expect(state.veilleOn).toBe(false);
    expect(state.veilleNotice).toBe(notice);
    veille[refusal] = false;
    const again = state.toggleVeille(true);
    expect(state.veilleNotice).toBeNull();
    await again;
    expect(state.veilleOn).toBe(true);
  });

  // Both presses happen before either is answered. The second raises the question number, so the
  // refusal of the first no longer matches and is dropped.
  it('a refusal answered after a newer press shows no notice', async () => {
    const { state, veille } = openSheet();
    veille.locationRefused = true;
    const starting = state.toggleVeille(true);
    const stopping = state.toggleVeille(false);
    await Promise.all([starting, stopping]);
    expect(state.veilleNotice).toBeNull();
  });

  it('stopping while a start is under way ends stopped', async () => {
    const { state, veille } = openSheet();
    const starting = state.toggleVeille(true);
    const stopping = state.toggleVeille(false);
    expect(state.veilleOn).toBe(false);
    await Promise.all([starting, stopping]);
    // The `isRunning` calls are left out because how they interleave does not matter; what counts
    // is that the stop is sent after the start.
    expect(veille.calls.filter((call) => call !== 'isRunning')).toEqual(['start', 'stop']);
    expect(state.veilleOn).toBe(false);
  });

  // Nothing is awaited: the alert is requested, the sheet closed and the message shown within the
  // same call. The message goes to the overlays, so it outlives the sheet.
  it('the test alert is started, the sheet closes and the message shows for 6 s', () => {
    const { state, veille, overlays, closed } = openSheet();
    state.runTestAlert();
    expect(veille.calls).toEqual(['testAlert']);
    expect(closed()).toBe(true);
    expect(overlays.getView().snack).toMatchObject({
      message: testAlertMessage,
      durationMs: 6000,
    });
  });
});

describe('SettingsSheetState, what keeps a running watch from alerting', () => {
  // The middle column is what the fake reports along with a successful start. A warning needs a
  // value of exactly false, and with both limits the blocked notifications come first.
  it.each([
    ['notifications denied', { notificationsShown: false }, [notificationsWarning]],
    ['only the approximate location', { preciseLocation: false }, [approximateWarning]],
    [
      'both',
      { notificationsShown: false, preciseLocation: false },
      [notificationsWarning, approximateWarning],
    ],
    ['nothing', { notificationsShown: true, preciseLocation: true }, []],
  ] as const)('warns of %s after a start', async (_case, limits, warnings) => {
    const { state, veille } = openSheet();
    veille.limits = limits;
    await state.toggleVeille(true);
    expect(state.veilleOn).toBe(true);
    expect(state.veilleWarnings).toEqual(warnings);
  });

  // The warnings are checked before the stop is awaited: they go at the press itself, not when the
  // service answers.
  it('forgets the warnings at the next press, and opens the system page asked for', async () => {
    const { state, veille } = openSheet();
    veille.limits = { notificationsShown: false };
    await state.toggleVeille(true);
    state.openSettings(notificationsWarning.page);
    expect(veille.calls).toContain('openSettings notifications');
    const stopping = state.toggleVeille(false);
    expect(state.veilleWarnings).toEqual([]);
    await stopping;
  });

  it('opens at the watch’s step when asked', () => {
    // Built by hand because `openSheet` passes no first step.
    const state = new SettingsSheetState(
      new SearchPrefs(new MemoryStore()),
      new FakeVeilleControl(),
      () => undefined,
      () => undefined,
      modeStep,
    );
    expect(state.step).toBe(1);
  });
});
