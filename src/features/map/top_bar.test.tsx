// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Observable } from '../../core/observable';
import { Session } from '../../core/session';
import { MemoryStore } from '../../platform/fakes';
import { TopBar, type SearchProgress, type TopBarProps } from './top_bar';

/**
 * The label by which the tests find the indicator.
 */
const spinner = 'Recherche en cours';

class Progress extends Observable implements SearchProgress {
  loading = false;

  set(loading: boolean): void {
    // act() applies the React updates the listeners cause before it returns, so a test can check
    // the screen on the next line.
    act(() => {
      this.loading = loading;
      this.notifyListeners();
    });
  }
}

function bar(loading: boolean) {
  const progress = new Progress();
  // Set before the first render and without notifying, so bar(true) mounts with a search already
  // under way.
  progress.loading = loading;
  const props: TopBarProps = {
    progress,
    keyword: null,
    session: new Session(new MemoryStore()),
    onSearch: () => undefined,
    onClearKeyword: () => undefined,
    onSettings: () => undefined,
    onAccount: () => undefined,
  };
  render(<TopBar {...props} />);
  return progress;
}

describe('the search field while a search is under way', () => {
  it('shows the progress indicator from the next frame on, and drops it at once', async () => {
    const progress = bar(false);
    progress.set(true);
    // The frame the change asked for comes first.
    expect(screen.queryByLabelText(spinner)).toBeNull();
    // Retries until the indicator appears, which lets the awaited frame come.
    expect(await screen.findByLabelText(spinner)).toBeTruthy();
    progress.set(false);
    expect(screen.queryByLabelText(spinner)).toBeNull();
  });

  it('never shows it for a search that ends before the next frame', async () => {
    const progress = bar(true);
    progress.set(false);
    // About three frames at 60 Hz, enough for a frame still pending from the mount to run and show
    // the indicator.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByLabelText(spinner)).toBeNull();
  });
});
