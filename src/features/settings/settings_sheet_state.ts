import type { SearchPrefs } from '../../core/prefs';
import { ScreenState } from '../../core/screen_state';
import { snapAlertRadius } from '../../core/search_ranges';
import type { PoiCategory } from '../../models/poi';
import type { ForegroundServiceStartResult, WatchSettingsPage } from '../../platform/types';
import { sliderToRadius } from './settings_sheet_format';
import type { VeilleControl } from './veille_control';

/** Check box of a category: not chosen, refined to some subtypes, or whole. */
export type CategoryValue = false | 'mixed' | true;

export const testAlertMessage =
  "Alerte test dans 10 s — passez sur Waze ou l'accueil pour voir le popup.";
const testAlertMessageMs = 6000;

/** Why a start left the watch off: Android runs no location service without the permission. */
export const noLocationNotice = "Veille impossible : Galivo n'a pas accès à la localisation.";

/** What keeps a running watch from alerting, and the system page where the user mends it. */
export interface VeilleWarning {
  readonly text: string;
  readonly page: WatchSettingsPage;
  readonly action: string;
}

export const notificationsWarning: VeilleWarning = Object.freeze({
  text: 'Notifications bloquées : la veille tourne, mais aucune alerte ne pourra s’afficher.',
  page: 'notifications',
  action: 'AUTORISER LES NOTIFICATIONS',
});

export const approximateWarning: VeilleWarning = Object.freeze({
  text: 'Position approximative seulement : trop floue pour vous alerter à temps. Choisissez « Position exacte » pour Galivo.',
  page: 'location',
  action: 'OUVRIR LES AUTORISATIONS',
});

/** The warnings a start's answer calls for, most blocking first. */
function warningsOf(result: ForegroundServiceStartResult): VeilleWarning[] {
  if (!result.started) return [];
  return [
    ...(result.notificationsShown === false ? [notificationsWarning] : []),
    ...(result.preciseLocation === false ? [approximateWarning] : []),
  ];
}

/** The step where the watch is switched on. */
export const modeStep = 1;

/** Shows a short message over the screens for that long. */
export type Snack = (message: string, durationMs: number) => void;

/** The two-step settings sheet: edits the shared preferences in place and saves every change. */
export class SettingsSheetState extends ScreenState {
  step = 0;
  veilleOn = false;
  /** Why the last start did not run the watch, when the service said so. */
  veilleNotice: string | null = null;
  /** What keeps the watch started last from alerting, when the service said so. */
  veilleWarnings: readonly VeilleWarning[] = [];
  readonly expanded = new Set<PoiCategory>();
  /** Bumped by every question to the service, so only the newest answer is shown. */
  private veilleQuestion = 0;

  constructor(
    readonly prefs: SearchPrefs,
    private readonly veille: VeilleControl,
    private readonly snack: Snack,
    private readonly close: () => void,
    firstStep = 0,
  ) {
    super();
    this.step = firstStep;
  }

  override mount(): void {
    void this.askVeille(++this.veilleQuestion);
  }

  goToStep(step: number): void {
    this.step = step;
    this.changed();
  }

  /** Every category chosen and none narrowed. */
  get allSelected(): boolean {
    return this.prefs.allChosen;
  }

  toggleAll(): void {
    this.prefs.chooseAll(!this.prefs.allChosen);
    this.saveChange();
  }

  catValue(category: PoiCategory): CategoryValue {
    if (!this.prefs.categories.has(category)) return false;
    return this.prefs.refinements.has(category) ? 'mixed' : true;
  }

  /** Labels in force: the live refinement, all labels of a whole category, none otherwise. */
  selectedSubs(category: PoiCategory): Set<string> {
    if (!this.prefs.categories.has(category)) return new Set();
    return (
      this.prefs.refinements.get(category) ??
      new Set(category.subtypes.map((subtype) => subtype.label))
    );
  }

  toggleCat(category: PoiCategory, on: boolean): void {
    this.prefs.chooseCategory(category, on);
    this.saveChange();
  }

  toggleSub(category: PoiCategory, label: string, picked: boolean): void {
    const labels = new Set(this.selectedSubs(category));
    if (picked) labels.add(label);
    else labels.delete(label);
    this.prefs.refine(category, labels);
    this.saveChange();
  }

  /** Folding and unfolding is view state only: nothing is saved. */
  toggleExpanded(category: PoiCategory): void {
    if (!this.expanded.delete(category)) this.expanded.add(category);
    this.changed();
  }

  /** During a drag the radius follows the finger; `commitDrag` saves it once at the end. */
  dragRadius(position: number): void {
    this.prefs.radius = sliderToRadius(position);
    this.changed();
  }

  /** Takes the offered distance nearest to `metres`. */
  dragAlertRadius(metres: number): void {
    this.prefs.alertRadius = snapAlertRadius(metres);
    this.changed();
  }

  commitDrag(): void {
    void this.prefs.save();
  }

  setDrive(on: boolean): void {
    this.prefs.drive = on;
    this.saveChange();
  }

  /**
   * Switches the button at once, then shows what the service says once the call is over, so
   * the sheet never claims a watch that did not start (or did not stop).
   */
  async toggleVeille(on: boolean): Promise<void> {
    this.veilleOn = on;
    this.veilleNotice = null;
    this.veilleWarnings = [];
    this.changed();
    const question = ++this.veilleQuestion;
    try {
      if (!on) await this.veille.stop();
      else {
        const result = await this.veille.start();
        if (question === this.veilleQuestion) {
          if (result.reason === 'locationPermission') this.veilleNotice = noLocationNotice;
          this.veilleWarnings = warningsOf(result);
        }
      }
    } catch {
      // The service's own answer below tells what happened.
    }
    await this.askVeille(question);
  }

  /** Whether the system has a page to mend a warning. */
  get canOpenSettings(): boolean {
    return this.veille.openSettings !== undefined;
  }

  openSettings(page: WatchSettingsPage): void {
    this.veille.openSettings?.(page).catch(() => undefined);
  }

  runTestAlert(): void {
    this.veille.testAlert().catch(() => undefined);
    this.close();
    this.snack(testAlertMessage, testAlertMessageMs);
  }

  private async askVeille(question: number): Promise<void> {
    let running: boolean;
    try {
      running = await this.veille.isRunning();
    } catch {
      return;
    }
    // A press of the button after this question was asked makes its answer stale.
    if (this.disposed || question !== this.veilleQuestion) return;
    this.veilleOn = running;
    this.changed();
  }

  private saveChange(): void {
    this.changed();
    void this.prefs.save();
  }
}
