// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

class CountingState extends ScreenState {
  static created: CountingState[] = [];
  mounted = 0;

  constructor() {
    super();
    CountingState.created.push(this);
  }

  override mount(): void {
    this.mounted++;
  }
}

function Screen() {
  const state = useScreenState(() => new CountingState());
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
  expect(mounted.filter((state) => !state.disposed)).toHaveLength(1);
  expect(mounted.every((state) => state.mounted === 1)).toBe(true);
  unmount();
  expect(mounted.every((state) => state.disposed)).toBe(true);
});
