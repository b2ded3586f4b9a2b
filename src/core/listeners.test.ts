/*
 * Holds Listeners and ScreenState to the same rules for telling their listeners. Two adapters,
 * fromListeners and fromScreenState, give both the shape of Source, so one set of tests runs on
 * each.
 */
import { Listeners } from './listeners';
import { ScreenState } from './screen_state';

/**
 * Makes a change that tests can trigger from outside through the inherited changed method.
 */
class CounterState extends ScreenState {
  bump(): void {
    this.changed();
  }
}

/** Subscribes a listener, and tells every listener of a change. */
interface Source {
  listen(listener: () => void): () => void;
  change(): void;
}

function fromListeners(): Source {
  const listeners = new Listeners();
  return {
    listen: (listener) => listeners.add(listener),
    change: () => {
      listeners.notify();
    },
  };
}

function fromScreenState(): Source {
  const state = new CounterState();
  // Passed without its object, so this also relies on subscribe working unbound.
  return {
    listen: state.subscribe,
    change: () => {
      state.bump();
    },
  };
}

describe.each([
  ['Listeners', fromListeners],
  ['ScreenState', fromScreenState],
])('%s', (_name, create) => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells the others when one listener throws, reports the error, and drops removed ones', () => {
    const reported: unknown[] = [];
    // Collects what would otherwise reach the global error event; afterEach puts the real function
    // back.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const source = create();
    const calls: string[] = [];
    const failure = new Error('listener failed');
    source.listen(() => {
      calls.push('first');
      throw failure;
    });
    const removeSecond = source.listen(() => calls.push('second'));
    source.change();
    removeSecond();
    source.change();
    // The second change reaches only the first listener, which stays subscribed although it threw,
    // hence two reports of the same error.
    expect(calls).toEqual(['first', 'second', 'first']);
    expect(reported).toEqual([failure, failure]);
  });

  it('tells a listener added during a change from the next change on', () => {
    const source = create();
    const calls: string[] = [];
    source.listen(() => {
      calls.push('first');
      // Were the live set walked instead of a copy, this addition would be called within the same
      // change.
      source.listen(() => calls.push('late'));
    });
    source.change();
    expect(calls).toEqual(['first']);
  });
});
