// @vitest-environment jsdom
import { OfflineData } from '../../core/offline/offline_data';
import { PlaceKeeper } from '../../core/offline/place_keeper';
import { TileStore } from '../../core/offline/tile_store';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../../core/api';
import { SearchPrefs } from '../../core/prefs';
import { Session } from '../../core/session';
import { pivaneTheme } from '../../ui/theme';
import { createFakePlatform, MemoryStore } from '../../platform/fakes';
import { OverlayHost, OverlayStore } from '../../ui/overlays';
import { PlatformContext } from '../../ui/platform_context';
import { UpdateGate } from '../update/update_gate';
import { MapScreen } from './map_screen';
import { cardDistanceText } from './poi_carousel';
import { PoiCategory } from '../../models/poi';
import { nearbyBody, place, placeJson } from '../../test/places';
import { FakeVeilleControl } from '../../test/fakes/fake_veille_control';

/**
 * The second place is 3400 m away, which its card shows as "3,4 km"; the first sets no distance of
 * its own and reads "850 m".
 */
const places = [
  placeJson('Camping du Lac', { city: 'Annecy' }),
  placeJson('Musée du Château', { category: 'culture', lat: 45.89, lon: 6.12, distanceM: 3400 }),
];

/**
 * Takes the text of the GraphQL document and gives the body to answer, sent as JSON with status
 * 200 even when it holds errors.
 */
type Reply = (operation: string) => unknown;

/** The backend over the fake HTTP client: `reply` answers each GraphQL document. */
function backend(reply: Reply) {
  const operations: string[] = [];
  const http = (_url: string, init?: RequestInit): Promise<Response> => {
    const { query } = JSON.parse(init?.body as string) as { query: string };
    // Noted before the answer is made, so that tests can count requests whatever the reply.
    operations.push(query);
    return Promise.resolve(new Response(JSON.stringify(reply(query)), { status: 200 }));
  };
  return { http, operations };
}

/** Mounts the map screen, behind the update gate when `gated`, asking `limit` places. */
function mount(reply: Reply = () => nearbyBody(places, places.length), gated = false, limit = 100) {
  const { http, operations } = backend(reply);
  const platform = createFakePlatform(http);
  // Set before the render, so that the screen starts with location already refused.
  platform.location.permission = 'deniedForever';
  const session = new Session(new MemoryStore());
  const prefs = new SearchPrefs(new MemoryStore());
  // Also set before the render, because the first search goes out without any tap.
  prefs.limit = limit;
  const api = new Api(session, http, 'https://api.test');
  const offline = new OfflineData(new PlaceKeeper(platform.files), new TileStore(undefined));
  const overlays = new OverlayStore(platform.lifecycle);
  // Built apart from the render, so that it can stand alone or as the gate's child. Both share one
  // `api`, so a gated test's `reply` must answer the status question as well as the search.
  const home = (
    <MapScreen
      api={api}
      session={session}
      prefs={prefs}
      offline={offline}
      veille={new FakeVeilleControl()}
    />
  );
  render(
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={pivaneTheme()}>
        <OverlayHost store={overlays}>
          <div style={{ height: 800 }}>{gated ? <UpdateGate api={api} child={home} /> : home}</div>
        </OverlayHost>
      </ThemeProvider>
    </PlatformContext.Provider>,
  );
  return { platform, session, operations, overlays };
}

/**
 * Puts a session straight into `session`, without the login page. The display name becomes the
 * name of the account dialog, by which the tests find it.
 */
async function signIn(session: Session, displayName = 'Camille') {
  // The account button redraws on the session's change.
  await act(() =>
    session.store({ accessToken: 'a', refreshToken: 'r', user: { id: 'u-1', displayName } }),
  );
}

describe('map screen', () => {
  it('shows the top bar, then one card per place of the first answer', async () => {
    const { operations } = mount();
    expect(screen.getByText('Rechercher un lieu, une activité…')).toBeTruthy();
    const cards = await screen.findByRole('list', { name: 'Lieux' });
    // Text content joins a card's parts without spaces: distance, name, then the city when there
    // is one.
    expect(
      within(cards)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['850 mCamping du LacAnnecy', '3,4 kmMusée du Château']);
    // Mounting must send one search, not the same one twice.
    expect(operations).toHaveLength(1);
    expect(document.querySelector('.leaflet-container')).not.toBeNull();
  });

  it('a failed search shows its message and no carousel', async () => {
    // The error comes with HTTP 200, so the screen has to find it in the body rather than in the
    // status.
    mount(() => ({ errors: [{ message: 'quota dépassé' }] }));
    expect((await screen.findByRole('alert')).textContent).toBe('quota dépassé');
    expect(screen.queryByRole('list', { name: 'Lieux' })).toBeNull();
  });

  it('a card opens the sheet of its place', async () => {
    mount();
    await userEvent.click(await screen.findByText('Musée du Château'));
    // The sheet joins the category in capitals and the distance: 'culture' and 3400 m give this
    // line.
    expect(await screen.findByText('CULTURE · 3,4 km')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Y aller' })).toBeTruthy();
  });

  it('the account button follows the session', async () => {
    const { session } = mount();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    await signIn(session);
    expect(await screen.findByRole('button', { name: 'Compte' })).toBeTruthy();
  });

  it('"Déconnexion" in the account dialog signs out', async () => {
    const { session } = mount();
    await signIn(session);
    await userEvent.click(await screen.findByRole('button', { name: 'Compte' }));
    const dialog = await screen.findByRole('dialog', { name: 'Camille' });
    // The comparison covers order as well as presence, so a button moved or added fails here.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Supprimer mon compte', 'Fermer', 'Déconnexion']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Déconnexion' }));
    // Polled, since the click does not wait for the sign-out to finish.
    await waitFor(() => {
      expect(session.signedIn).toBe(false);
    });
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });

  it('deleting the account asks first, then says "Compte supprimé."', async () => {
    // Deletion and search go through the same client, so the reply is chosen by the operation
    // named in the document.
    const { session, operations } = mount((query) =>
      query.includes('deleteAccount')
        ? { data: { deleteAccount: true } }
        : nearbyBody(places, places.length),
    );
    await signIn(session);
    await userEvent.click(await screen.findByRole('button', { name: 'Compte' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Camille' })).getByRole('button', {
        name: 'Supprimer mon compte',
      }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Supprimer définitivement ?' });
    expect(
      within(confirm).getByText(
        'Votre compte et toutes ses données seront effacés. Cette action est irréversible.',
      ),
    ).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Tout supprimer' }));
    expect(await screen.findByText('Compte supprimé.')).toBeTruthy();
    expect(session.signedIn).toBe(false);
    // `operations` holds the map's search too, so the deletions are picked out: exactly one must
    // have been sent.
    expect(operations.filter((query) => query.includes('deleteAccount'))).toHaveLength(1);
  });
});

describe('settings at 500 places', () => {
  const kinds = ['hotel', 'camping', 'restaurant'] as const;
  // The kinds take turns, so places 0, 3, 6 and so on are hotels: 167 of the 500, which leaves 333
  // without them. Distances rise by 10 m from 100 to 5090, so the list is already in order of
  // distance.
  const many = Array.from({ length: 500 }, (_, index) =>
    placeJson(`Lieu ${String(index)}`, {
      category: kinds[index % kinds.length],
      distanceM: 100 + index * 10,
    }),
  );
  // Under the sheet, the list is hidden from screen readers, not gone.
  const listed = () => screen.getByRole('list', { name: 'Lieux', hidden: true });
  /** The places the carousel says it lists, and the names on its cards drawn now. */
  const cards = () => {
    // Throws while there is no card, which `waitFor` takes as not ready yet.
    const items = within(listed()).getAllByRole('listitem', { hidden: true });
    return {
      size: Number(items[0]?.getAttribute('aria-setsize')),
      first: items.map((item) => item.querySelector('.card-name')?.textContent),
    };
  };

  it('a category unticked leaves the cards at once, and they show from the first once closed', async () => {
    const user = userEvent.setup();
    let answers = 0;
    // The first answer lists every kind; the next, asked without hotels, none of them.
    mount(
      () =>
        nearbyBody(answers++ === 0 ? many : many.filter((poi) => poi.category !== 'hotel'), 500),
      false,
      500,
    );
    await waitFor(() => {
      expect(cards().size).toBe(500);
    });
    // Only the cards near the view are elements, however long the list.
    expect(cards().first.length).toBeLessThan(20);
    await user.click(screen.getByRole('button', { name: 'Réglages' }));
    await user.click(await screen.findByRole('checkbox', { name: 'Hôtel' }));
    const withoutHotels = many.filter((poi) => poi.category !== 'hotel');
    // Read with no `waitFor`: the count must be down to 333 as soon as the click is done, with the
    // sheet still open.
    expect(cards().size).toBe(withoutHotels.length);
    await user.click(screen.getByRole('button', { name: /SUIVANT/ }));
    await user.click(await screen.findByRole('button', { name: 'TERMINÉ' }));
    // The heading gone shows that the sheet has closed; only then are the cards read again.
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'COMMENT ?' })).toBeNull();
    });
    const shown = cards();
    expect(shown.size).toBe(withoutHotels.length);
    // Without hotels the first three are Lieu 1, Lieu 2 and Lieu 4, so a carousel that kept old
    // cards or started further along fails here.
    expect(shown.first.slice(0, 3)).toEqual(withoutHotels.slice(0, 3).map((poi) => poi.name));
    expect(shown.first.length).toBeLessThan(20);
  });
});

describe('behind the update gate', () => {
  // Each of these three gives null when its part is not there, so one test body can check both
  // that it opened and that it closed.
  const search = () => screen.queryByText('QUE CHERCHEZ-VOUS ?');
  const login = () => screen.queryByText('CONNEXION');
  const account = () => screen.queryByRole('dialog', { name: 'Camille' });

  // A row holds the case's name, whether to sign in first, how to find the control to press and
  // how to see what it opened. The account dialog needs the session: signed out, the button reads
  // "Se connecter" and leads to the login page.
  it.each([
    [
      'the search sheet',
      false,
      () => screen.findByText('Rechercher un lieu, une activité…'),
      search,
    ],
    ['the login page', false, () => screen.findByRole('button', { name: 'Se connecter' }), login],
    ['the account dialog', true, () => screen.findByRole('button', { name: 'Compte' }), account],
  ])('a block closes %s the map opened', async (_case, signedIn, control, shown) => {
    // The reply reads this variable at each status request, so giving it a new value changes the
    // next answer.
    let status = { updateRequired: false, minBuild: 23, apkUrl: null };
    const { session, platform } = mount(
      (query) =>
        query.includes('appStatus')
          ? { data: { appStatus: status } }
          : nearbyBody(places, places.length),
      true,
    );
    if (signedIn) await signIn(session);
    await userEvent.click(await control());
    // The part must be seen open first, or its absence later would prove nothing.
    await waitFor(() => {
      expect(shown()).not.toBeNull();
    });

    // A new status alone changes nothing on screen; the resume below makes the gate ask again.
    status = { ...status, updateRequired: true, minBuild: 24 };
    act(() => {
      platform.lifecycle.resume();
    });
    // Found by its role only while nothing hides it from screen readers.
    expect(await screen.findByRole('button', { name: 'TÉLÉCHARGER LA MISE À JOUR' })).toBeTruthy();
    // A text query also finds elements hidden from screen readers, so the search sheet and login
    // page must be gone, not just lie under the block.
    expect(shown()).toBeNull();

    status = { ...status, updateRequired: false };
    act(() => {
      platform.lifecycle.resume();
    });
    // The location button shows that the map is back; what the block closed must not open again
    // with it.
    expect(await screen.findByRole('button', { name: 'Ma position' })).toBeTruthy();
    expect(shown()).toBeNull();
  });
});

describe('card distance', () => {
  // The route part is rounded to the nearest kilometre: 12499 m gives 12 and 12500 m gives 13. The
  // place's own distance, 3400 m in every row, follows it, or stands alone when there is no
  // distance along the route.
  it.each([
    [undefined, '3,4 km'],
    [12499, 'km 12 · 3,4 km'],
    [12500, 'km 13 · 3,4 km'],
  ])('along the route %s reads %s', (alongRouteM, text) => {
    const poi = place({
      name: 'Aire',
      category: PoiCategory.practical,
      point: { lat: 45, lon: 6 },
      distanceM: 3400,
      alongRouteM,
    });
    expect(cardDistanceText(poi)).toBe(text);
  });
});
