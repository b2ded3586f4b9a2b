/*
 * Tests RateLimiter on a hand-driven clock, so that windows of 60,000 ms end without real waiting.
 * The cases cover the wait once a share is used up, and which windows give way when the table is
 * full.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter';

function limiter(limit: number, maxKeys?: number) {
  // The limiter reads this variable through its closure, so advance takes effect on the next call.
  let now = 0;
  return {
    limiter: new RateLimiter(limit, 60_000, () => now, maxKeys),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('RateLimiter', () => {
  it('lets a key have its share per window, then says how long to wait', () => {
    const { limiter: limits, advance } = limiter(2);
    limits.record('a');
    advance(10_000);
    expect(limits.waitMs('a')).toBe(0);
    limits.record('a');
    // The window opened at 0 and the clock is at 10,000, which leaves 0 + 60,000 − 10,000.
    expect(limits.waitMs('a')).toBe(50_000);
    expect(limits.waitMs('b')).toBe(0);
    advance(50_000);
    expect(limits.waitMs('a')).toBe(0);
  });

  it('keeps at most its number of keys, forgetting the oldest windows first', () => {
    const { limiter: limits, advance } = limiter(1, 3);
    for (const key of ['a', 'b', 'c', 'd']) {
      limits.record(key);
      advance(1000);
    }
    expect(limits.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((key) => limits.waitMs(key) > 0)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('drops ended windows before forgetting live ones', () => {
    const { limiter: limits, advance } = limiter(1, 3);
    limits.record('a');
    limits.record('b');
    advance(30_000);
    limits.record('c');
    advance(30_000);
    limits.record('d');
    // At 60,000 the windows of a and b, opened at 0, have just ended and are dropped; c, opened at
    // 30,000, stays beside d.
    expect(limits.size).toBe(2);
    expect(limits.waitMs('c')).toBeGreaterThan(0);
  });

  it('stays bounded under a flood of keys', () => {
    const { limiter: limits } = limiter(5, 1000);
    for (let i = 0; i < 50_000; i++) limits.record(`k${i}`);
    expect(limits.size).toBe(1000);
  });
});
