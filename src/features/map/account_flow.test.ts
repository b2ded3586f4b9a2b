/*
 * Runs the account button's flow against fakes for the API, the dialogs and the kept data, with a
 * real session over an in-memory store. Each test sets the answers the fake dialogs will give,
 * taps, then reads the counters and the session to see what the flow did. Some replace a fake's
 * method by a promise they settle themselves, to hold the flow open at a chosen moment.
 */
import { ApiException } from '../../core/api';
import { Session } from '../../core/session';
import { MemoryStore } from '../../platform/fakes';
import { deferred } from '../../test/async';
import { FakeAccountApi, FakeAccountUi } from '../../test/fakes/fake_account';
import { FakeOfflineData } from '../../test/fakes/fake_offline_data';
import { AccountFlow } from './account_flow';

/**
 * The API fake gets the same session as the flow: on a deletion the flow itself clears only the
 * kept data, so the session has to be ended from the API's side.
 */
function setUp() {
  const session = new Session(new MemoryStore());
  const api = new FakeAccountApi(session);
  const ui = new FakeAccountUi();
  const offline = new FakeOfflineData(1000);
  const flow = new AccountFlow(session, api, ui, offline);
  return { flow, api, ui, session, offline };
}

describe('account button', () => {
  async function signedIn(user: boolean) {
    const fixture = setUp();
    if (user) {
      await fixture.session.store({
        accessToken: 'a',
        refreshToken: 'r',
        user: { id: 'u1', displayName: 'Camille' },
      });
    } else {
      // A token alone counts as signed in, but there is no user to take a label from: the dialog's
      // title falls back to "Connecté".
      fixture.session.accessToken = 'a';
    }
    return fixture;
  }

  it('signed out, the account button opens the login screen only', async () => {
    const { flow, ui } = setUp();
    await flow.onTap();
    expect(ui.logins).toBe(1);
    expect(ui.accountTitles).toEqual([]);
  });

  it.each([
    [true, 'Camille'],
    [false, 'Connecté'],
  ])('signed in (user %s), the dialog is titled %s', async (user, title) => {
    const { flow, ui } = await signedIn(user);
    await flow.onTap();
    expect(ui.accountTitles).toEqual([title]);
    expect(ui.logins).toBe(0);
  });

  it.each([
    ['the login page', false],
    ['the account dialog', true],
  ])('two quick taps open %s once', async (_case, signedInFirst) => {
    const { flow, ui } = signedInFirst ? await signedIn(true) : setUp();
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let closePage: () => void = () => undefined;
    const page = new Promise<void>((resolve) => {
      closePage = resolve;
    });
    // Counts the opening before waiting, so a second opening would show even while the first page
    // is still up.
    ui.openLogin = async () => {
      ui.logins++;
      await page;
      return false;
    };
    ui.askAccountAction = async (title) => {
      ui.accountTitles.push(title);
      await page;
      return null;
    };
    const first = flow.onTap();
    // Made while the first tap still waits for the page, so it must get the running flow's promise
    // instead of starting another.
    const second = flow.onTap();
    closePage();
    await Promise.all([first, second]);
    // Only one of the two counters can move in each case, so the sum covers both rows.
    expect(ui.logins + ui.accountTitles.length).toBe(1);
    // The page's promise is already settled, so this tap runs straight through. It opens something
    // only if the flow forgot its finished run: the sum goes from 1 to 2.
    await flow.onTap();
    expect(ui.logins + ui.accountTitles.length, 'a later tap opens it again').toBe(2);
  });

  it('"Déconnexion" clears the session and the kept data without a message', async () => {
    const { flow, ui, session, offline } = await signedIn(true);
    ui.accountAnswer = 'logout';
    await flow.onTap();
    expect(session.signedIn).toBe(false);
    expect(offline.clears).toBe(1);
    expect(ui.snacks).toEqual([]);
  });

  it('"Fermer" keeps the kept data', async () => {
    const { flow, ui, offline } = await signedIn(true);
    ui.accountAnswer = null;
    await flow.onTap();
    expect(offline.clears).toBe(0);
  });

  it('"Fermer" or a tap outside changes nothing', async () => {
    const { flow, ui, session, api } = await signedIn(true);
    ui.accountAnswer = null;
    await flow.onTap();
    expect(session.signedIn).toBe(true);
    expect(ui.confirmations).toBe(0);
    expect(api.deletions).toBe(0);
  });

  // Columns: case, answer to the confirmation, error thrown by the deletion, whether the session
  // survives, messages shown. Only an `ApiException` has its text shown; the `TypeError` of a lost
  // connection passes silently.
  it.each<[string, boolean, Error | null, boolean, string[]]>([
    ['cancelled', false, null, true, []],
    ['confirmed', true, null, false, ['Compte supprimé.']],
    [
      'refused by the backend',
      true,
      new ApiException('suppression impossible'),
      true,
      ['suppression impossible'],
    ],
    ['cut off', true, new TypeError('Failed to fetch'), true, []],
  ])('deletion %s', async (_case, confirm, failure, staysSignedIn, snacks) => {
    const { flow, ui, session, api, offline } = await signedIn(true);
    ui.accountAnswer = 'delete';
    ui.confirmAnswer = confirm;
    api.deleteFailure = failure;
    await flow.onTap();
    expect(ui.confirmations).toBe(1);
    // Counts attempts, not successes: a refused or cut-off deletion is still 1.
    expect(api.deletions).toBe(confirm ? 1 : 0);
    expect(session.signedIn).toBe(staysSignedIn);
    expect(ui.snacks).toEqual(snacks);
    // The data kept for use without network goes with the account, and only then.
    expect(offline.clears).toBe(staysSignedIn ? 0 : 1);
  });
});

describe('after the screen has gone', () => {
  it('a deletion answered late shows no message', async () => {
    const { flow, ui, session, api } = setUp();
    await session.store({ accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } });
    ui.accountAnswer = 'delete';
    ui.confirmAnswer = true;
    const answer = deferred<undefined>();
    // Stands in for a slow backend: the session ends only when the test lets the answer through.
    api.deleteAccount = async () => {
      await answer.promise;
      await session.clear();
    };
    const tap = flow.onTap();
    // The tap is not awaited yet, so the flow is still under way. Ending it silences messages but
    // does not stop the deletion.
    flow.end();
    answer.resolve(undefined);
    await tap;
    // Shows that the deletion did go through, so the missing message below comes from `end()` and
    // not from a flow that stopped early.
    expect(session.signedIn).toBe(false);
    expect(ui.snacks).toEqual([]);
  });
});
