// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { memo, StrictMode } from 'react';
import { ScreenState } from '../core/screen_state';
import { useOwnedScreenState } from './use_screen_state';
import { useSlice } from './use_slice';

class CountingState extends ScreenState {
  /**
   * Shared by all instances, so the test must empty it before rendering.
   */
  static created: CountingState[] = [];
  mounted = 0;

  constructor() {
    super();
    CountingState.created.push(this);
  }

  /**
   * Only counts the calls, so the test can tell mounted instances from ones that were merely
   * constructed.
   */
  override mount(): void {
    this.mounted++;
  }
}

function Screen() {
  const state = useOwnedScreenState(() => new CountingState());
  return <p>{state.disposed ? 'disposed' : 'live'}</p>;
}

it('keeps a live, mounted state through a simulated unmount, and disposes it on unmount', () => {
  CountingState.created = [];
  const { getByText, unmount } = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  expect(getByText('live')).toBeTruthy();
  // Strict mode may also build a throw-away instance that is never mounted.
  const mounted = CountingState.created.filter((state) => state.mounted > 0);
  // Strict mode runs the effect, its cleanup and the effect again: the first state is mounted and
  // disposed, the second run finds it disposed and sets a new one, which is then mounted. Both
  // count as mounted once, but only the second is live.
  expect(mounted.filter((state) => !state.disposed)).toHaveLength(1);
  expect(mounted.every((state) => state.mounted === 1)).toBe(true);
  unmount();
  expect(mounted.every((state) => state.disposed)).toBe(true);
});

class Counter extends ScreenState {
  count = 0;

  increment(): void {
    this.count++;
    this.changed();
  }
}

// The frame owns the state without subscribing to it; the memoised part subscribes through
// useSlice and gets the same state object as its prop.
it('redraws only the parts that follow an owned state, and none once it is disposed', () => {
  const draws = { frame: 0, part: 0 };
  let owned: Counter | null = null;
  const Part = memo(function Part({ state }: { state: Counter }) {
    const count = useSlice(state, (counter) => counter.count);
    draws.part++;
    return <p>{`count ${String(count)}`}</p>;
  });
  function Frame() {
    const state = useOwnedScreenState(() => new Counter());
    owned = state;
    draws.frame++;
    return <Part state={state} />;
  }
  const { getByText, unmount } = render(<Frame />);
  // The assignment happens inside Frame, which TypeScript's flow analysis does not follow; without
  // the cast it would still treat the variable as null here.
  const state = owned as Counter | null;
  if (state === null) throw new Error('no state');
  act(() => {
    state.increment();
  });
  expect(getByText('count 1')).toBeTruthy();
  // The part draws once at first and once for the increment, while the frame stays at its first
  // draw.
  expect(draws).toEqual({ frame: 1, part: 2 });
  unmount();
  expect(state.disposed).toBe(true);
  state.increment();
  expect(draws.part).toBe(2);
});
