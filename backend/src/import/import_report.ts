/** What an operator sees of an import: progress while it runs and the summary at its end. */
import { SingleBar } from 'cli-progress';
import type { SourceInfo } from '../places/place_store';
import { skipReasonLabels } from './import_outcome';
import type { ImportCounts } from './import_run';
import { appCategories } from './type_table';
import { PoiCategory } from '../../../src/models/poi';

export interface ProgressView {
  update(counts: ImportCounts): void;
  stop(): void;
}

interface Terminal {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

const plainEveryMs = 10_000;
const barEveryMs = 200;

function rate(count: number, startedAt: number, now: number): number {
  // The floor of 1 ms avoids a division by zero when an update comes in the same millisecond as
  // the start: 5 objects then read as 5000/s.
  const seconds = Math.max((now - startedAt) / 1000, 0.001);
  return Math.round(count / seconds);
}

/** A bar on a terminal (ETA when the total is known), a line every 10 s elsewhere. */
export function progressView(
  output: Terminal & NodeJS.WritableStream,
  expected: number | null,
  clock: () => number = Date.now,
): ProgressView {
  const startedAt = clock();
  // Starts as the creation time, so the first display also waits a full interval. It moves only
  // when something is shown.
  let shownAt = startedAt;
  if (output.isTTY === true) {
    const bar = new SingleBar({
      stream: output,
      format:
        expected === null
          ? 'lus {value} · retenus {kept} · écartés {skipped} · {rate}/s · {duration_formatted}'
          : '{bar} {percentage} % · lus {value}/{total} · retenus {kept} · écartés {skipped} · {rate}/s · reste {eta_formatted}',
      hideCursor: true,
      etaBuffer: 50,
    });
    bar.start(expected ?? 0, 0, { kept: 0, skipped: 0, rate: 0 });
    // Keeps the latest counts even when the display is throttled, so that `stop` can show the
    // final figures. It stays null if the import fails before its first object.
    let last: ImportCounts | null = null;
    const show = (counts: ImportCounts, now: number): void => {
      // The expected total may be too low; raising it with the count keeps the bar from passing
      // 100 %.
      if (expected !== null && counts.read > bar.getTotal()) bar.setTotal(counts.read);
      bar.update(counts.read, {
        kept: counts.kept,
        skipped: counts.skipped,
        rate: rate(counts.read, startedAt, now),
      });
    };
    return {
      update(counts) {
        last = counts;
        const now = clock();
        if (now - shownAt < barEveryMs) return;
        shownAt = now;
        show(counts, now);
      },
      stop() {
        // The zip's entries count its folders too: the bar ends on what was read.
        if (last !== null) {
          if (expected !== null) bar.setTotal(last.read);
          show(last, clock());
        }
        bar.stop();
      },
    };
  }
  return {
    update(counts) {
      const now = clock();
      // An import shorter than 10 s prints no progress line at all; its figures then appear only
      // in the summary.
      if (now - shownAt < plainEveryMs) return;
      shownAt = now;
      const total = expected === null ? '' : `/${expected}`;
      output.write(
        `lus ${counts.read}${total} · retenus ${counts.kept} · écartés ${counts.skipped} · ${rate(counts.read, startedAt, now)}/s\n`,
      );
    },
    // Nothing to release here: each line was already written whole.
    stop: () => undefined,
  };
}

const categoryLabels = new Map(
  PoiCategory.values.map((category) => [category.apiName, category.label]),
);

/** The end-of-import text: counts per category in the app's order, then skips with their reasons. */
export function summaryText(
  counts: ImportCounts,
  seconds: number,
  info: SourceInfo | null,
): string {
  const lines = [
    info === null
      ? `Import abandonné après ${counts.read} objets lus : rien n'a été remplacé.`
      : `Import ${info.source} terminé en ${seconds.toFixed(1).replace('.', ',')} s : ${counts.kept} lieux retenus sur ${counts.read} objets lus.`,
  ];
  // Walking the app's list rather than the map gives a fixed order whatever order the objects came
  // in. A category without a kept place has no entry in the map and so no line.
  for (const category of appCategories) {
    const count = counts.byCategory.get(category);
    if (count !== undefined) lines.push(`  ${categoryLabels.get(category) ?? category} : ${count}`);
  }
  if (counts.skipped > 0) {
    lines.push(`${counts.skipped} objets écartés :`);
    // Sorts a copy, most frequent reason first. The sort is stable, so equal counts stay in the
    // order in which the reasons were first met.
    const reasons = [...counts.bySkipReason].sort((a, b) => b[1] - a[1]);
    for (const [reason, count] of reasons) lines.push(`  ${skipReasonLabels[reason]} : ${count}`);
  }
  // Without info nothing was committed, so there is no source date or licence to state.
  if (info !== null) {
    lines.push(`Source mise à jour le ${info.sourceUpdatedAt ?? 'inconnu'} · ${info.licence}`);
  }
  return `${lines.join('\n')}\n`;
}
