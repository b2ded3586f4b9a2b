/*
 * Checks that the request log keeps a bounded number of the latest requests and lists them oldest
 * first. The first cases drive the class directly; the last two send HTTP requests to running
 * services and read the log through them.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog } from '../backend/src/testing/request_log';
import type { LoggedRequest } from './service';
import { startStandIns } from './stand_ins';

const request = (path: string): LoggedRequest => ({
  service: 'backend',
  method: 'GET',
  path,
  query: {},
  headers: {},
  at: 0,
});

const paths = (log: RequestLog) => log.entries().map((entry) => entry.path);

describe('RequestLog', () => {
  // Each row gives capacity, pushed paths and kept paths. They cover a log partly full, exactly
  // full, one over, and overwritten more than once: seven pushes into three places leave 5, 6 and
  // 7.
  it.each([
    [2, ['/1'], ['/1']],
    [3, ['/1', '/2', '/3'], ['/1', '/2', '/3']],
    [3, ['/1', '/2', '/3', '/4'], ['/2', '/3', '/4']],
    [3, ['/1', '/2', '/3', '/4', '/5', '/6', '/7'], ['/5', '/6', '/7']],
    [1, ['/1', '/2'], ['/2']],
  ])('with room for %i keeps the latest, oldest first', (capacity, pushed, kept) => {
    const log = new RequestLog(capacity);
    for (const path of pushed) log.push(request(path));
    expect(paths(log)).toEqual(kept);
  });

  it('starts over after clear', () => {
    const log = new RequestLog(2);
    // Three pushes into two places overflow the log first, so clear is tested on one that has
    // already dropped an entry.
    for (const path of ['/1', '/2', '/3']) log.push(request(path));
    log.clear();
    log.push(request('/4'));
    expect(paths(log)).toEqual(['/4']);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %d', (capacity) => {
    expect(() => new RequestLog(capacity)).toThrow(RangeError);
  });

  it("keeps the stand-ins' latest requests only", async () => {
    const standIns = await startStandIns({ requestLogSize: 3 });
    try {
      // Each fetch is awaited before the next, which fixes the order in the log. The paths need
      // not exist to be recorded.
      for (let i = 1; i <= 5; i++) await fetch(`${standIns.backendUrl}/nulle-part-${i}`);
      expect(standIns.requests.map((r) => r.path)).toEqual([
        '/nulle-part-3',
        '/nulle-part-4',
        '/nulle-part-5',
      ]);
    } finally {
      await standIns.close();
    }
  });

  it('holds a thousand requests by default', async () => {
    const standIns = await startStandIns();
    try {
      for (let i = 0; i < 1010; i++) await fetch(`${standIns.backendUrl}/nulle-part-${i}`);
      const kept = standIns.requests;
      expect(kept).toHaveLength(1000);
      // Of the paths 0 to 1009, the first ten are dropped, so the oldest one kept is number 10.
      expect(kept[0]?.path).toBe('/nulle-part-10');
    } finally {
      await standIns.close();
    }
  });
});
