// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pivaneTheme } from '../../ui/theme';
import { FakeOfflineData } from '../../test/fakes/fake_offline_data';
import { OfflineDataLine, type OfflineDataControl } from './offline_data_line';

/**
 * Returns the button straight after the first render, while the size is still pending and the
 * button disabled. React keeps that same element, so tests can read its later state from it.
 */
function show(data: OfflineDataControl) {
  render(
    <ThemeProvider theme={pivaneTheme()}>
      <OfflineDataLine data={data} />
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: 'Supprimer' });
}

describe('offline data line', () => {
  it('shows the size kept and deletes it all', async () => {
    const data = new FakeOfflineData(1_234_567);
    const button = show(data);
    // The click has to wait for this text: until the size arrives the button is disabled and a
    // click would do nothing.
    await screen.findByText('1,2 Mo');
    expect(screen.getByText('DONNÉES HORS LIGNE')).toBeTruthy();
    await userEvent.setup().click(button);
    await screen.findByText('0 o');
    expect(data.clears).toBe(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers no deletion while nothing is kept', async () => {
    const button = show(new FakeOfflineData(0));
    await screen.findByText('0 o');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  // The values sit on the rounding edges: 999 499 still rounds to 999 Ko, while 999 500 would
  // round to 1000 Ko and so moves up to 1,0 Mo.
  it.each([
    [999, '999 o'],
    [350_400, '350 Ko'],
    [999_499, '999 Ko'],
    [999_500, '1,0 Mo'],
    [52_400_000, '52,4 Mo'],
  ])('writes %i bytes as %s', async (bytes, text) => {
    show(new FakeOfflineData(bytes));
    await waitFor(() => screen.getByText(text));
  });
});
