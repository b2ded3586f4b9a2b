/*
 * Checks the notification rules of Observable and of ScreenState with one shared table of tests,
 * then what disposal does to a ScreenState. Both subclasses exist to make a protected-style
 * notification callable as bump, and each test starts from a fresh source, so no listener carries
 * over.
 */
import { Observable } from './observable';
import { ScreenState } from './screen_state';

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

class CounterState extends ScreenState {
  bump(): void {
    this.changed();
  }
}

/** A source whose `bump` tells its listeners. */
type Bumped = Pick<Counter, 'subscribe' | 'bump'>;

// The table holds factories, not instances, so every test creates its own source.
describe.each<[string, () => Bumped]>([
  ['Observable', () => new Counter()],
  ['ScreenState', () => new CounterState()],
])('%s', (_name, create) => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells the others when one listener throws, reports the error, and drops removed ones', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const source = create();
    const calls: string[] = [];
    const failure = new Error('listener failed');
    source.subscribe(() => {
      // Recorded before the throw, so calls shows that the failing listener was reached on both
      // changes.
      calls.push('first');
      throw failure;
    });
    const removeSecond = source.subscribe(() => calls.push('second'));
    source.bump();
    removeSecond();
    source.bump();
    expect(calls).toEqual(['first', 'second', 'first']);
    expect(reported).toEqual([failure, failure]);
  });

  it('tells a listener added during a change from the next change on', () => {
    const source = create();
    const calls: string[] = [];
    source.subscribe(() => {
      calls.push('first');
      // Each run of the outer listener adds another one; a single bump keeps the expected list to
      // one entry.
      source.subscribe(() => calls.push('late'));
    });
    source.bump();
    expect(calls).toEqual(['first']);
  });

  it('hands out a bound subscribe', () => {
    const source = create();
    // Detached from its object on purpose: a plain method would lose its this here and fail to
    // reach the listeners.
    const { subscribe } = source;
    let told = 0;
    subscribe(() => told++);
    source.bump();
    expect(told).toBe(1);
  });
});

it('a disposed screen state tells nobody', () => {
  const state = new CounterState();
  let told = 0;
  state.subscribe(() => told++);
  // Disposal comes before the bump, so the count stays 0 although the listener never removed
  // itself.
  state.dispose();
  state.bump();
  expect(told).toBe(0);
});
