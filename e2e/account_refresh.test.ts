import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';
import { accountIconColor, signIn, signedInColor, storedSession } from './login_flow';

// Access tokens live one second, so any call a moment after signing in meets an expired one.
const harness = browserHarness({ accessTokenTtlS: 1 });

const accessTokenOf = (session: unknown) =>
  typeof session === 'object' && session !== null && 'accessToken' in session
    ? session.accessToken
    : undefined;

describe('an expired access token', () => {
  it('is renewed during a search without the user noticing', async () => {
    const app = await harness.openApp();
    const { page } = app;
    await signIn(app, harness.standIns, 'camille@exemple.fr');
    const firstToken = accessTokenOf(await storedSession(app));
    // Outlasts the one-second token lifetime by half a second.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // Drops the requests made so far, since the list below must match exactly.
    harness.standIns.clearRequests();

    // A tap on the map searches around the tapped point.
    await page.touchscreen.tap(100, 200);
    await expect
      .poll(() => harness.standIns.graphqlRequests().map((r) => r.graphql?.rootFields[0]))
      .toEqual(['nearby', 'refreshTokens', 'nearby']);
    const [expired, refresh, repeated] = harness.standIns.graphqlRequests();
    expect(expired?.headers.authorization).toBe(`Bearer ${String(firstToken)}`);
    expect(refresh?.headers.authorization).toBeUndefined();
    // Read once the repeated search has arrived, so the store should already hold the token it
    // carried.
    const renewedToken = accessTokenOf(await storedSession(app));
    expect(renewedToken).not.toBe(firstToken);
    expect(repeated?.headers.authorization).toBe(`Bearer ${String(renewedToken)}`);

    // The search must be over before the absence of an alert means anything.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await accountIconColor(page)).toBe(signedInColor);
  });
});
