/*
 * Exercises SearchSheetState without rendering anything: when it asks the geocoder, when it closes
 * and what it hands to onSearch. sheet() builds a state around a scripted search and keeps two
 * logs, one for the order of the callbacks and one for the arguments of onSearch. goWith() types a
 * place, calls go() and settles the newest call, so the outcome can be read once it is awaited.
 * Tests that look inside a running search call go() themselves and settle the call later.
 */
import { GeocodeResult } from '../../core/geocode';
import { SearchSheetState, type PlaceSearch } from './search_sheet_state';

/**
 * The position and default radius are fixed, so two places made with the same name are equal under
 * toEqual.
 */
const place = (name: string, radiusM = 5000) => new GeocodeResult(name, 45.9, 6.13, radiusM);
const four = ['Annecy', 'Annecy-le-Vieux', 'Annemasse', 'Annonay'].map((name) => place(name));

/** A place search whose answers the test releases one by one. */
function scriptedSearch() {
  const calls: { query: string; resolve: (r: GeocodeResult[]) => void; reject: () => void }[] = [];
  const search: PlaceSearch = (query) =>
    new Promise((resolve, reject) => {
      // Recorded while the promise is being built, so the call is already in the list when go()
      // returns its own promise.
      calls.push({
        query,
        resolve,
        reject: () => {
          reject(new Error('géocodage indisponible (503)'));
        },
      });
    });
  return { search, calls };
}

function sheet(initialKeyword: string | null = null) {
  const { search, calls } = scriptedSearch();
  // Both callbacks write to this one list, which is what makes their order testable.
  const events: string[] = [];
  const searches: [string | null, GeocodeResult | null][] = [];
  const state = new SearchSheetState(
    (keyword, chosen) => {
      events.push('onSearch');
      searches.push([keyword, chosen]);
    },
    initialKeyword,
    search,
    () => events.push('close'),
  );
  return { state, calls, events, searches };
}

/** Types a place name, goes, and lets the geocoder answer. */
async function goWith(
  s: ReturnType<typeof sheet>,
  where: string,
  answer: GeocodeResult[] | 'down',
) {
  s.state.setWhere(where);
  // Not awaited yet: go() stays pending until the geocoder's call is settled below, so awaiting it
  // here would hang the test.
  const going = s.state.go();
  const call = s.calls.at(-1);
  if (answer === 'down') call?.reject();
  else call?.resolve(answer);
  await going;
}

describe('SearchSheetState', () => {
  it('opens with the map keyword, or empty without one', () => {
    expect(sheet('escape game').state.what).toBe('escape game');
    expect(sheet(null).state.what).toBe('');
  });

  it('searches around me with the trimmed keyword when "where" is blank', async () => {
    const s = sheet();
    s.state.setWhat('  via ferrata  ');
    s.state.setWhere('   ');
    await s.state.go();
    // The sheet must start closing before the search runs.
    expect(s.events).toEqual(['close', 'onSearch']);
    expect(s.searches).toEqual([['via ferrata', null]]);
    expect(s.calls).toHaveLength(0);
  });

  // Both texts trim to nothing, so the keyword is null and go() returns before finish(): the sheet
  // stays open, without a message.
  it.each(['', '   '])(
    'does nothing at all when "what" is %j and "where" is empty',
    async (what) => {
      const s = sheet();
      s.state.setWhat(what);
      await s.state.go();
      expect(s.events).toEqual([]);
      expect(s.state.error).toBeNull();
      expect(s.calls).toHaveLength(0);
    },
  );

  it('picks a single candidate at once, with no keyword', async () => {
    const s = sheet();
    await goWith(s, '  Annecy ', [place('Annecy')]);
    // The geocoder gets the trimmed name, while the untouched "what" gives a null keyword.
    expect(s.calls[0]?.query).toBe('Annecy');
    expect(s.events).toEqual(['close', 'onSearch']);
    expect(s.searches).toEqual([[null, place('Annecy')]]);
  });

  it('lists four candidates and passes the third one tapped, with the keyword of that moment', async () => {
    const s = sheet('musée');
    await goWith(s, 'Ann', four);
    expect(s.state.results).toEqual(four);
    expect(s.state.busy).toBe(false);
    expect(s.events).toEqual([]);
    // Typed after the list came, to show that pick() works out the keyword at the tap and not at
    // go().
    s.state.setWhat(' château ');
    s.state.pick(four[2] as GeocodeResult);
    expect(s.events).toEqual(['close', 'onSearch']);
    expect(s.searches).toEqual([['château', four[2]]]);
  });

  it('shows "Aucun lieu trouvé." and clears an earlier list', async () => {
    const s = sheet();
    await goWith(s, 'Ann', four);
    // An empty answer is still an answer: it replaces the four places and sets the message.
    await goWith(s, 'Xyzzy', []);
    expect(s.state.error).toBe('Aucun lieu trouvé.');
    expect(s.state.results).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('shows "Recherche indisponible, réessayez." and keeps the earlier list', async () => {
    const s = sheet();
    await goWith(s, 'Ann', four);
    // A rejected search skips the assignment of results, so the four places stay and can still be
    // picked.
    await goWith(s, 'Annecy', 'down');
    expect(s.state.error).toBe('Recherche indisponible, réessayez.');
    expect(s.state.results).toEqual(four);
    expect(s.state.busy).toBe(false);
    expect(s.events).toEqual([]);
  });

  it('is busy during a place search, clears the message, and ignores a second go', async () => {
    const s = sheet();
    // Leaves a message behind for the next go() to clear, and counts as the first call; that is
    // why two calls are expected below, and three would mean the second go() got through.
    await goWith(s, 'Xyzzy', []);
    s.state.setWhere('Annecy');
    const going = s.state.go();
    expect(s.state.busy).toBe(true);
    expect(s.state.error).toBeNull();
    await s.state.go();
    expect(s.calls).toHaveLength(2);
    s.calls[1]?.resolve(four);
    await going;
    expect(s.state.busy).toBe(false);
    expect(s.state.results).toEqual(four);
  });

  it('runs onSearch at most once per opening', async () => {
    const s = sheet('kayak');
    await goWith(s, 'Ann', four);
    s.state.pick(four[0] as GeocodeResult);
    s.state.pick(four[1] as GeocodeResult);
    // A blank "where" with the keyword "kayak" would normally finish at once, so this tries the
    // other way to onSearch; the finished flag stops it as it stops the second pick.
    s.state.setWhere('');
    await s.state.go();
    expect(s.searches).toEqual([['kayak', four[0]]]);
  });

  it('drops a late answer once dismissed and runs nothing', async () => {
    const s = sheet('kayak');
    s.state.setWhere('Annecy');
    const going = s.state.go();
    s.state.dispose();
    // A single place would normally be picked at once. Here go() resumes, sees the state disposed
    // and returns before storing anything.
    s.calls[0]?.resolve([place('Annecy')]);
    await going;
    expect(s.events).toEqual([]);
    expect(s.state.results).toEqual([]);
  });
});
