/*
 * Pins the two texts shown to an operator: the throttled progress lines and the closing summary. A
 * hand-moved clock and a stream kept in memory replace real time and the terminal, so the expected
 * strings are exact, including the rates.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { progressView, summaryText } from './import_report';
import { emptyCounts } from './import_run';

/**
 * Having no `isTTY`, this stream makes `progressView` take its plain-line branch rather than draw
 * a bar.
 */
class Lines extends Writable {
  readonly written: string[] = [];
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.written.push(chunk.toString('utf8'));
    done();
  }
}

describe('what an operator sees', () => {
  it('prints a plain line every 10 s when not on a terminal', () => {
    let now = 0;
    const output = new Lines();
    const view = progressView(output, 1000, () => now);
    const counts = emptyCounts();
    // The view starts at 0, so 10 000 is the first update a full 10 s later: 300 read in 10 s
    // gives 30/s. 15 000 is only 5 s after that line; 20 500 prints 500 / 20.5, rounded to 24/s.
    for (const at of [1000, 9000, 10_000, 15_000, 20_500]) {
      now = at;
      counts.read += 100;
      counts.kept += 90;
      counts.skipped += 10;
      view.update(counts);
    }
    view.stop();
    expect(output.written).toEqual([
      'lus 300/1000 · retenus 270 · écartés 30 · 30/s\n',
      'lus 500/1000 · retenus 450 · écartés 50 · 24/s\n',
    ]);
  });

  it('sums up per category in the app’s order, and the skips by reason', () => {
    const counts = emptyCounts();
    Object.assign(counts, { read: 10, kept: 7, skipped: 3 });
    counts.byCategory.set('practical', 4).set('camping', 3);
    counts.bySkipReason.set('noPosition', 1).set('brokenJson', 2);
    const text = summaryText(counts, 2.5, {
      source: 'osm',
      sourceUpdatedAt: '2026-12-19T21:20:00.000Z',
      importedAt: '2026-12-20T05:31:00.000Z',
      licence: 'Open Database License (ODbL) 1.0',
      attribution: '© les contributeurs d’OpenStreetMap',
      placeCount: 7,
    });
    expect(text).toBe(
      [
        'Import osm terminé en 2,5 s : 7 lieux retenus sur 10 objets lus.',
        '  Camping : 3',
        '  Pratique : 4',
        '3 objets écartés :',
        '  JSON illisible : 2',
        '  sans position : 1',
        'Source mise à jour le 2026-12-19T21:20:00.000Z · Open Database License (ODbL) 1.0',
        '',
      ].join('\n'),
    );
    // The same counts without source info must open with the abandoned wording.
    expect(summaryText(counts, 1, null)).toMatch(/^Import abandonné après 10 objets lus/);
  });
});
