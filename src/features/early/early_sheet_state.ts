import { Observable } from '../../core/observable';
import type { SearchPrefs } from '../../core/prefs';
import type { Poi } from '../../models/poi';
import { SettingsSheetState } from '../settings/settings_sheet_state';
import type { VeilleControl } from '../settings/veille_control';
import type { EarlyOpening, SettingsOpening } from './early_taps';

/** The sheet start-up shows, if any. */
export type EarlySheetView =
  | { readonly kind: 'closed' }
  | { readonly kind: 'place'; readonly poi: Poi }
  | { readonly kind: 'settings'; readonly sheet: SettingsSheetState };

/** What the screen opens in the early sheet's place. */
export type Handed =
  | { readonly kind: 'place'; readonly poi: Poi }
  | { readonly kind: 'settings'; readonly opening: SettingsOpening };

const closed: EarlySheetView = Object.freeze({ kind: 'closed' });

/**
 * Which sheet start-up shows before the screens' code. The settings act on the shared
 * preferences through the screen's own settings state, so nothing the user chose waits for the
 * screens; a closed sheet leaves nothing behind.
 */
export class EarlySheetState extends Observable {
  private shown: EarlySheetView = closed;
  private handed = false;
  private prefsChanged = false;

  constructor(
    private readonly prefs: SearchPrefs,
    private readonly veille: VeilleControl,
  ) {
    super();
    prefs.subscribe(() => {
      this.prefsChanged = true;
    });
  }

  get view(): EarlySheetView {
    return this.shown;
  }

  /** Opens the sheet asked for, unless one is open (its veil takes the taps) or it was handed over. */
  open(opening: EarlyOpening): void {
    if (this.handed || this.shown.kind !== 'closed') return;
    this.shown =
      opening.kind === 'place'
        ? { kind: 'place', poi: opening.poi }
        : { kind: 'settings', sheet: this.settingsSheet() };
    this.notifyListeners();
  }

  readonly close = (): void => {
    if (this.shown.kind === 'closed') return;
    if (this.shown.kind === 'settings') this.shown.sheet.dispose();
    this.shown = closed;
    this.notifyListeners();
  };

  /**
   * Ends the early sheets: answers the sheet the screen opens in the open one's place, if any,
   * scrolled as the early one (`scrollTop`).
   * Choices made here reach the screen's search once it listens.
   */
  handOver(scrollTop = 0): Handed | null {
    if (this.handed) return null;
    this.handed = true;
    const shown = this.shown;
    this.shown = closed;
    if (this.prefsChanged) void this.prefs.save();
    if (shown.kind === 'closed') return null;
    if (shown.kind === 'place') return { kind: 'place', poi: shown.poi };
    const { step, expanded } = shown.sheet;
    shown.sheet.dispose();
    return { kind: 'settings', opening: { step, expanded: [...expanded], scrollTop } };
  }

  private settingsSheet(): SettingsSheetState {
    // Without the screens there is no message bar: the one action that shows a message, the
    // test alert, is on the second step, which waits for them.
    return new SettingsSheetState(this.prefs, this.veille, () => undefined, this.close);
  }
}
