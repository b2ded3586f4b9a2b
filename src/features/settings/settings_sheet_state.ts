import { roundHalfAwayFromZero } from '../../core/geodesy';
import type { SearchPrefs } from '../../core/prefs';
import { PoiCategory } from '../../models/poi';
import type { Overlays } from '../../ui/overlays';
import { ScreenState } from '../../ui/screen_state';
import { sliderToRadius } from './settings_sheet_format';
import type { VeilleControl } from './veille_control';

/** Check box of a category: not chosen, refined to some subtypes, or whole. */
export type CategoryValue = false | 'mixed' | true;

export const testAlertMessage =
  "Alerte test dans 10 s — passez sur Waze ou l'accueil pour voir le popup.";
const testAlertMessageMs = 6000;

/** Why a start left the watch off: Android runs no location service without the permission. */
export const noLocationNotice = "Veille impossible : Galivo n'a pas accès à la localisation.";

/** The two-step settings sheet: edits the shared preferences in place and saves every change. */
export class SettingsSheetState extends ScreenState {
  step = 0;
  veilleOn = false;
  /** Why the last start did not run the watch, when the service said so. */
  veilleNotice: string | null = null;
  readonly expanded = new Set<PoiCategory>();
  /** Bumped by every question to the service, so only the newest answer is shown. */
  private veilleQuestion = 0;

  constructor(
    readonly prefs: SearchPrefs,
    private readonly veille: VeilleControl,
    private readonly overlays: Overlays,
    private readonly close: () => void,
  ) {
    super();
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
    return (
      this.prefs.categories.size === PoiCategory.values.length && this.prefs.refinements.size === 0
    );
  }

  toggleAll(): void {
    const wasAll = this.allSelected;
    this.prefs.refinements.clear();
    this.prefs.categories.clear();
    if (!wasAll) for (const category of PoiCategory.values) this.prefs.categories.add(category);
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
    // Set.add appends a new member and leaves a present one in place.
    if (on) this.prefs.categories.add(category);
    else this.prefs.categories.delete(category);
    this.prefs.refinements.delete(category);
    this.saveChange();
  }

  toggleSub(category: PoiCategory, label: string, picked: boolean): void {
    const allCount = new Set(category.subtypes.map((subtype) => subtype.label)).size;
    const current = new Set(this.selectedSubs(category));
    if (picked) current.add(label);
    else current.delete(label);
    if (current.size === 0) {
      this.prefs.categories.delete(category);
      this.prefs.refinements.delete(category);
    } else {
      this.prefs.categories.add(category);
      if (current.size === allCount) this.prefs.refinements.delete(category);
      else this.prefs.refinements.set(category, current);
    }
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

  dragAlertRadius(metres: number): void {
    this.prefs.alertRadius = roundHalfAwayFromZero(metres);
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
    this.changed();
    const question = ++this.veilleQuestion;
    try {
      if (!on) await this.veille.stop();
      else if ((await this.veille.start()).reason === 'locationPermission') {
        if (question === this.veilleQuestion) this.veilleNotice = noLocationNotice;
      }
    } catch {
      // The service's own answer below tells what happened.
    }
    await this.askVeille(question);
  }

  runTestAlert(): void {
    const overlays = this.overlays;
    this.veille.testAlert().catch(() => undefined);
    this.close();
    overlays.snack(testAlertMessage, testAlertMessageMs);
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
