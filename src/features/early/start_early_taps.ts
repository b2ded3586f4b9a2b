import type { EarlySheetDeps } from './early_sheets';
import { earlySheetsReady, earlyTapsTaken } from './early_taps';
import { showStartupSettingsButton } from './startup_settings_button';

let code: Promise<typeof import('./early_sheets')> | null = null;

/**
 * The early sheets' code, asked for once. Asked for as start-up begins, it leaves ahead of the
 * tiles on the slow link instead of behind them, and is there when the first card is tapped.
 */
export function loadEarlySheets(): Promise<typeof import('./early_sheets')> {
  code ??= import('./early_sheets');
  return code;
}

/**
 * From the first markers on, taps are answered: the settings button shows, and the early
 * sheets' code loads in its own small file. A tap made before it is there waits for it.
 */
export function startEarlyTaps(deps: EarlySheetDeps): void {
  if (earlyTapsTaken()) return;
  showStartupSettingsButton();
  void loadEarlySheets().then(
    ({ startEarlySheets }) => {
      if (!earlyTapsTaken()) earlySheetsReady(startEarlySheets(deps));
    },
    (error: unknown) => {
      // The screens open whatever was tapped once they are there.
      console.error('the early sheets could not be loaded', error);
    },
  );
}
