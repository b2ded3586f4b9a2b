// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeocodeResult } from '../../core/geocode';
import { pivaneTheme } from '../../ui/theme';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { Platform } from '../../platform/types';
import { OverlayHost, OverlayStore } from '../../ui/overlays';
import { PlatformContext } from '../../ui/platform_context';
import { SearchSheet, showSearchSheet } from './search_sheet';
import type { PlaceSearch } from './search_sheet_state';

/**
 * Candidates differ only in their name, so the name alone tells the tests which one was passed on.
 */
const place = (name: string) => new GeocodeResult(name, 45.9, 6.13, 5000);
/**
 * `map` also hands over the index and the array, which `place` ignores since it takes one
 * parameter.
 */
const four = [
  'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France métropolitaine, 74000, France',
  'Annecy-le-Vieux, Annecy, Haute-Savoie',
  'Annemasse, Haute-Savoie',
  'Annonay, Ardèche',
].map(place);

/**
 * The overlay store and the context must share one platform: a back action sent through its
 * lifecycle then reaches the sheet opened here.
 */
function mount(platform: Platform = createFakePlatform()) {
  const overlays = new OverlayStore(platform.lifecycle);
  render(
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={pivaneTheme()}>
        <OverlayHost store={overlays}>
          <div>carte</div>
        </OverlayHost>
      </ThemeProvider>
    </PlatformContext.Provider>,
  );
  return overlays;
}

/** Opens the sheet with a scripted place search; records what reaches the map. */
function openSheet(
  search: PlaceSearch,
  initialKeyword: string | null = null,
  platform: Platform = createFakePlatform(),
) {
  const overlays = mount(platform);
  // One pair per search: a null keyword stands for an empty "what", a null place for a search
  // around the user.
  const searches: [string | null, GeocodeResult | null][] = [];
  act(() => {
    overlays.open((close) => (
      <SearchSheet
        onSearch={(keyword, chosen) => {
          searches.push([keyword, chosen]);
        }}
        title="QUE CHERCHEZ-VOUS ?"
        initialKeyword={initialKeyword}
        close={close}
        search={search}
      />
    ));
  });
  // The sheet leaves the store some time after it is told to close, so the count is polled instead
  // of read once.
  const closed = () =>
    waitFor(() => {
      expect(overlays.openCount).toBe(0);
    });
  return { overlays, searches, closed };
}

/**
 * Each entry takes the platform so that all can be called alike, though only the back action uses
 * it.
 */
const dismissals: [string, (platform: FakePlatform) => Promise<unknown>][] = [
  [
    'the back action',
    async (platform) => {
      // The back action does not go through Testing Library, so its state changes need an `act` of
      // their own.
      await act(async () => {
        await platform.lifecycle.back();
      });
    },
  ],
  ['Escape', () => userEvent.keyboard('{Escape}')],
  [
    'a tap outside',
    () => userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement),
  ],
];

/**
 * Looked up anew at each call, so no test holds on to an element from an earlier render.
 */
const what = () => screen.getByPlaceholderText('Quoi ? — escape game, musée, via ferrata…');
const where = () => screen.getByPlaceholderText('Où ? — vide = autour de moi');

describe('SearchSheet', () => {
  it('shows the heading and the map keyword, with the focus on "what"', () => {
    openSheet(() => Promise.resolve([]), 'escape game');
    expect(screen.getByText('QUE CHERCHEZ-VOUS ?')).toBeTruthy();
    expect(what()).toHaveProperty('value', 'escape game');
    expect(document.activeElement).toBe(what());
    // The hint sets what a touch keyboard shows on its Enter key, which has to agree with what
    // Enter does in each field.
    expect(what().getAttribute('enterkeyhint')).toBe('next');
    expect(where().getAttribute('enterkeyhint')).toBe('search');
  });

  it('moves from "what" to "where" on the next action, starting nothing', async () => {
    // A bare mock with no answer is enough, since it must not be called.
    const search = vi.fn<PlaceSearch>();
    const { searches } = openSheet(search);
    await userEvent.type(what(), 'musée{Enter}');
    expect(document.activeElement).toBe(where());
    expect(search).not.toHaveBeenCalled();
    expect(searches).toEqual([]);
  });

  it('searches around me from the keyboard and closes first', async () => {
    const { searches, closed } = openSheet(() => Promise.resolve([]));
    await userEvent.type(what(), '  via ferrata  ');
    await userEvent.type(where(), '{Enter}');
    // Checked before waiting for the close, so the search has to be reported without waiting for
    // the sheet to be gone. The spaces around the keyword are trimmed, and the empty "where" gives
    // a null place.
    expect(searches).toEqual([['via ferrata', null]]);
    await closed();
  });

  it('does nothing with both fields empty', async () => {
    const { overlays, searches } = openSheet(() => Promise.resolve([]));
    await userEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
    expect(searches).toEqual([]);
    expect(overlays.openCount).toBe(1);
    // Not even a message appears: pressing the button with nothing typed is no failed search.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('goes with a single candidate at once', async () => {
    const { searches, closed } = openSheet(() => Promise.resolve([place('Annecy')]));
    await userEvent.type(where(), 'Annecy{Enter}');
    await closed();
    // The keyword is null because "what" was left empty. `toEqual` compares by value, as this
    // `place` is another object than the one the search returned.
    expect(searches).toEqual([[null, place('Annecy')]]);
  });

  it('lists four candidates and passes the third one tapped', async () => {
    const { searches, closed } = openSheet(() => Promise.resolve(four), 'lac');
    await userEvent.type(where(), 'Ann');
    await userEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    // The rows keep the order of the answer, so the index of a row is also the index of its
    // candidate.
    expect(rows.map((row) => row.textContent)).toEqual(four.map((p) => p.displayName));
    await userEvent.click(rows[2] as HTMLElement);
    await closed();
    // The third row is "Annemasse", and the keyword the sheet was opened with goes along with it.
    expect(searches).toEqual([['lac', four[2]]]);
  });

  it('shows a spinner instead of the arrow while busy, then the failure and the arrow again', async () => {
    // Does nothing until the search runs: the promise's executor then stores the real rejection at
    // once, so `fail` is ready as soon as Enter has been typed.
    let fail = (): void => undefined;
    const search: PlaceSearch = () =>
      new Promise((_resolve, reject) => {
        fail = () => {
          reject(new TypeError('Failed to fetch'));
        };
      });
    openSheet(search);
    await userEvent.type(where(), 'Annecy{Enter}');
    // The promise is still pending here, which holds the sheet in its busy state for as long as
    // the checks need.
    expect(screen.queryByRole('button', { name: 'Rechercher' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      fail();
    });
    // The rejection is handled in a later microtask, so the message is awaited; the checks after
    // it can then read the page directly.
    expect(await screen.findByText('Recherche indisponible, réessayez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rechercher' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('replaces the list by "Aucun lieu trouvé." when nothing matches', async () => {
    // The search reads this variable at each call, so changing it later gives the second search
    // another answer in the same sheet.
    let answer = four;
    openSheet(() => Promise.resolve(answer));
    await userEvent.type(where(), 'Ann{Enter}');
    // The pattern fits all four names, three by "Haute-Savoie" and "Annonay" by "Ardèche", and
    // leaves out the "Rechercher" button.
    expect(screen.getAllByRole('button', { name: /Haute-Savoie|Ardèche/ })).toHaveLength(4);
    answer = [];
    await userEvent.type(where(), 'zz{Enter}');
    expect(await screen.findByText('Aucun lieu trouvé.')).toBeTruthy();
    // The earlier candidates must go, or a tap could still choose a place that the latest search
    // did not find.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each(dismissals)('runs nothing when dismissed with %s', async (_case, dismiss) => {
    const platform = createFakePlatform();
    const overlays = mount(platform);
    const onSearch = vi.fn();
    act(() => {
      // Goes through `showSearchSheet` itself, so its wiring is tested too. The keyword "kayak"
      // means there would be something to search for if a dismissal counted as a submit.
      showSearchSheet(overlays, onSearch, 'kayak');
    });
    await userEvent.type(where(), 'Annecy');
    await dismiss(platform);
    await waitFor(() => {
      expect(overlays.openCount).toBe(0);
    });
    expect(onSearch).not.toHaveBeenCalled();
  });

  it.each(dismissals)(
    'drops a single candidate that lands after a dismissal with %s',
    async (_case, dismiss) => {
      const platform = createFakePlatform();
      // Holds the resolver of the pending search, so the test decides when the answer lands.
      let answer: (places: GeocodeResult[]) => void = () => undefined;
      const { searches, closed } = openSheet(
        () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
        'kayak',
        platform,
      );
      // Enter starts the search, which stays open while the sheet is dismissed.
      await userEvent.type(where(), 'Annecy{Enter}');
      await dismiss(platform);
      await act(async () => {
        answer([place('Annecy')]);
        // Gives the code waiting on the search a turn to run inside `act`, so that a wrongly
        // reported result would be recorded before the check.
        await Promise.resolve();
      });
      await closed();
      // A single candidate is normally taken at once, which makes it the answer that could move
      // the map after the user has left.
      expect(searches).toEqual([]);
    },
  );

  it('asks the geocoder through the platform HTTP client', async () => {
    const requested: string[] = [];
    // Records each URL and answers with an empty list and status 200, which the sheet must show as
    // no match and not as a failure.
    const platform = createFakePlatform((url) => {
      requested.push(url);
      return Promise.resolve(new Response(JSON.stringify([]), { status: 200 }));
    });
    const overlays = mount(platform);
    act(() => {
      showSearchSheet(overlays, () => undefined, null);
    });
    await userEvent.type(where(), 'Le Grand-Bornand{Enter}');
    expect(await screen.findByText('Aucun lieu trouvé.')).toBeTruthy();
    // The name is typed letter by letter, yet only Enter sends a request.
    expect(requested).toHaveLength(1);
    // Anchored at its end only, so the host is left open while the parameters and their order are
    // fixed. The space in the name is sent as "+".
    expect(requested[0]).toMatch(
      /\/search\?format=json&countrycodes=fr&limit=6&q=Le\+Grand-Bornand$/,
    );
  });
});
