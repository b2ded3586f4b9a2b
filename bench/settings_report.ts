/*
 * Turns the timings of the settings sheet over several runs into report rows or console lines.
 * Both functions pool the changes of the runs into one list, so the 90th percentile ranges over
 * single taps, while a closing counts once per run. `where` goes into the labels as it stands, so
 * it must bring its own leading space.
 */
import { median, percentile } from './measures';
import { line, summary, targets, type Row } from './report';
import type { SettingsRun } from './settings_change';

/** The settings change's rows over the runs, `where` naming the list's size when not the usual. */
export function settingsRows(runs: readonly SettingsRun[], where: string): Row[] {
  // A run gives one change per dropped category: 5 runs of 3 categories make 15 samples here,
  // against 5 closings.
  const changes = runs.flatMap((run) => run.changes);
  const touch = summary(changes.map((change) => change.touchToPaintMs));
  const touchP90 = percentile(
    changes.map((change) => change.touchToPaintMs),
    0.9,
  );
  const close = summary(runs.map((run) => run.closeMs));
  // The change limits are strict and the closing's is inclusive: a closing exactly at its limit
  // meets it, a change does not.
  return [
    {
      figure: `settings change${where}: touch to cards on screen (ms)`,
      ...touch,
      target: { text: `< ${targets.settingsMs} ms`, met: touch.app < targets.settingsMs },
    },
    {
      figure: `settings change${where}: the same, 90th percentile (ms)`,
      app: touchP90,
      target: { text: `< ${targets.settingsP90Ms} ms`, met: touchP90 < targets.settingsP90Ms },
    },
    {
      figure: `settings change${where}: click to cards on screen (ms)`,
      ...summary(changes.map((change) => change.paintedMs)),
    },
    {
      figure: `settings change${where}: click to cards changed (ms)`,
      ...summary(changes.map((change) => change.cardsMs)),
    },
    {
      figure: `settings closed${where}: touch to screen drawn again (ms)`,
      ...close,
      target: {
        text: `≤ ${targets.settingsCloseMs} ms`,
        met: close.app <= targets.settingsCloseMs,
      },
    },
  ];
}

/** The same figures as lines, with each change and each closing in order (quick checks). */
export function settingsSummary(runs: readonly SettingsRun[], where: string): void {
  // Run after run, each in the order its categories were dropped: the first three values are the
  // first run's.
  const touch = runs.flatMap((run) => run.changes.map((change) => change.touchToPaintMs));
  const closes = runs.map((run) => run.closeMs);
  line(`settings change${where}: touch to cards (ms)`, median(touch));
  line(`settings change${where}: 90th percentile (ms)`, percentile(touch, 0.9));
  line(`settings closed${where}: touch to screen (ms)`, median(closes));
  console.log(`settings changes${where}, touch to cards, in order: ${touch.join(' ')}`);
  console.log(`settings closed${where}, touch to screen, in order: ${closes.join(' ')}`);
}
