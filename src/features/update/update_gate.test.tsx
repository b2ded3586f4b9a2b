// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { JsonObject } from '../../core/api';
import { pivaneTheme } from '../../core/theme';
import type { UpdateRoute } from '../../core/update_route';
import { createFakePlatform } from '../../platform/fakes';
import { PlatformContext } from '../../ui/platform_context';
import { UpdateGate } from './update_gate';

/** Answers the status checks in order from a script. */
function scriptedApi(...answers: JsonObject[]) {
  // `shift` empties the script as the checks come in, and each call past its end rejects.
  // `scriptedApi()` without answers is thus a backend that is never reached.
  const appStatus = vi.fn(() => {
    const answer = answers.shift();
    return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
  });
  return { backendUrl: 'https://api.test', appStatus };
}

/** A home with state of its own, to see whether it starts afresh. */
function Home() {
  // The count lives only as long as the component stays mounted, so "accueil 0" after a tap proves
  // that the home was removed and built again.
  const [taps, setTaps] = useState(0);
  return (
    <button
      onClick={() => {
        setTaps(taps + 1);
      }}
    >{`accueil ${taps}`}</button>
  );
}

/**
 * The route is spread in only when given; otherwise the prop is left out and `UpdateGate` uses its
 * own default. The platform is returned so that a test can resume the app and read the opened
 * links.
 */
function renderGate(api: ReturnType<typeof scriptedApi>, route?: UpdateRoute) {
  const platform = createFakePlatform();
  render(
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={pivaneTheme()}>
        <UpdateGate api={api} child={<Home />} {...(route && { route })} />
      </ThemeProvider>
    </PlatformContext.Provider>,
  );
  return platform;
}

const blocked = { updateRequired: true, minBuild: 24, apkUrl: null };

describe('UpdateGate', () => {
  const listingUrl = 'https://play.google.com/store/apps/details?id=fr.galivo.app';
  it.each<[string, UpdateRoute | undefined, string]>([
    ['a build installed from a file', undefined, 'https://api.test/apk.apk'],
    ['a store build', { kind: 'store', listingUrl }, listingUrl],
  ])('shows the same notice in place of the home for %s', async (_build, route, opened) => {
    // Both rows get the same answer, which names an APK, so the store row also shows that the
    // listing wins over the backend's address.
    const api = scriptedApi({ ...blocked, apkUrl: 'https://api.test/apk.apk' });
    const platform = renderGate(api, route);
    // `findByText` waits, since both the status answer and the lazily loaded notice must arrive
    // first.
    expect(await screen.findByText('MISE À JOUR REQUISE')).toBeDefined();
    expect(screen.queryByText(/accueil/)).toBeNull();
    expect(screen.getByText(/^Cette version/).textContent).toBe(
      "Cette version de l'app (build 23) n'est plus compatible avec le serveur (minimum : build 24).\nTéléchargez la dernière version pour continuer.",
    );
    await userEvent.click(screen.getByRole('button', { name: 'TÉLÉCHARGER LA MISE À JOUR' }));
    expect(platform.links.opened).toEqual([{ url: opened, mode: 'externalApplication' }]);
  });

  it('"réessayer" checks again, and a lifted requirement brings back a fresh home', async () => {
    // One answer for each check: the first when the gate mounts, the second on resume, the third
    // on "réessayer".
    const api = scriptedApi({ updateRequired: false, minBuild: 1 }, blocked, {
      updateRequired: false,
      minBuild: 20,
    });
    const platform = renderGate(api);
    await userEvent.click(await screen.findByText('accueil 0'));
    expect(screen.getByText('accueil 1')).toBeDefined();
    // The resume comes from outside React's own events, so `act` is needed to have the resulting
    // updates applied.
    act(() => {
      platform.lifecycle.resume();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'réessayer' }));
    expect(await screen.findByText('accueil 0')).toBeDefined();
    expect(api.appStatus).toHaveBeenCalledTimes(3);
  });

  it('keeps the home when the backend cannot be reached', async () => {
    const api = scriptedApi();
    renderGate(api);
    // Lets the rejected check settle inside `act`, so that the home is looked at after the failure
    // and not before it.
    await act(() => Promise.resolve());
    expect(api.appStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByText('accueil 0')).toBeDefined();
  });
});
