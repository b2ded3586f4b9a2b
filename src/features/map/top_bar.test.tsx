// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Session } from '../../core/session';
import { MemoryStore } from '../../platform/fakes';
import { TopBar, type TopBarProps } from './top_bar';

const spinner = 'Recherche en cours';

function bar(loading: boolean): React.JSX.Element {
  const props: TopBarProps = {
    loading,
    keyword: null,
    session: new Session(new MemoryStore()),
    onSearch: () => undefined,
    onClearKeyword: () => undefined,
    onSettings: () => undefined,
    onAccount: () => undefined,
  };
  return <TopBar {...props} />;
}

describe('the search field while a search is under way', () => {
  it('shows the progress indicator from the next frame on, and drops it at once', async () => {
    const { rerender } = render(bar(false));
    rerender(bar(true));
    // The frame the change asked for comes first.
    expect(screen.queryByLabelText(spinner)).toBeNull();
    expect(await screen.findByLabelText(spinner)).toBeTruthy();
    rerender(bar(false));
    expect(screen.queryByLabelText(spinner)).toBeNull();
  });

  it('never shows it for a search that ends before the next frame', async () => {
    const { rerender } = render(bar(true));
    rerender(bar(false));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByLabelText(spinner)).toBeNull();
  });
});
