import { describe, expect, it } from 'vitest';
import { browserHarness, type OpenedApp } from './harness';
import {
  accountButton,
  accountIconColor,
  screenshotSettled,
  signIn,
  signInButton,
  signedInColor,
  storedSession,
} from './login_flow';

const harness = browserHarness();

const contact = 'camille@exemple.fr';

const dialog = (app: OpenedApp) => app.page.getByRole('dialog');

/**
 * Matches on a request's first root field only; entries without GraphQL data give undefined and
 * drop out.
 */
const calls = (rootField: string) =>
  harness.standIns.graphqlRequests().filter((r) => r.graphql?.rootFields[0] === rootField);

async function openAccountDialog(app: OpenedApp): Promise<void> {
  await accountButton(app.page).click();
  await dialog(app).getByRole('heading', { name: contact }).waitFor();
}

/**
 * Throws when there is no id, so that the "not the same user" comparison can't pass on a missing
 * value.
 */
async function storedUserId(app: OpenedApp): Promise<string> {
  const session = (await storedSession(app)) as { user?: { id?: string } } | null;
  const id = session?.user?.id;
  if (id === undefined) throw new Error('no stored user');
  return id;
}

/**
 * Waits for the dialog to go first, then reads colour and session once: closing or cancelling must
 * leave both as they were.
 */
async function expectSignedIn(app: OpenedApp): Promise<void> {
  await dialog(app).waitFor({ state: 'detached' });
  expect(await accountIconColor(app.page)).toBe(signedInColor);
  expect(await storedSession(app)).toMatchObject({ user: { email: contact } });
}

/**
 * The session is polled because the sign-in button may show before the stored session is cleared.
 */
async function expectSignedOut(app: OpenedApp): Promise<void> {
  await signInButton(app.page).waitFor();
  await expect.poll(() => storedSession(app)).toBeNull();
}

describe('account menu', () => {
  it('signs in, then out with "Déconnexion"; "Fermer" and a tap outside change nothing', async () => {
    const app = await harness.openApp();
    await signIn(app, harness.standIns, contact);
    expect(await accountIconColor(app.page)).toBe(signedInColor);

    await openAccountDialog(app);
    await screenshotSettled(app, 'account_dialog');
    await dialog(app).getByRole('button', { name: 'Fermer' }).click();
    await expectSignedIn(app);

    await openAccountDialog(app);
    await app.page.mouse.click(20, 880);
    await expectSignedIn(app);

    await openAccountDialog(app);
    await dialog(app).getByRole('button', { name: 'Déconnexion' }).click();
    await expectSignedOut(app);
    // Signing out must not go through account deletion.
    expect(calls('deleteAccount')).toEqual([]);
  });

  it('deletes the account after confirmation, not on "Annuler"', async () => {
    const app = await harness.openApp();
    await signIn(app, harness.standIns, contact);
    // Read before the deletion, which clears the stored session; the last assertion needs it.
    const deletedUser = await storedUserId(app);

    await openAccountDialog(app);
    await dialog(app).getByRole('button', { name: 'Supprimer mon compte' }).click();
    await dialog(app).getByRole('heading', { name: 'Supprimer définitivement ?' }).waitFor();
    await screenshotSettled(app, 'account_confirm_delete');
    await dialog(app).getByRole('button', { name: 'Annuler' }).click();
    await expectSignedIn(app);
    // Reaching the confirmation step and backing out sends nothing, so the deletion found later
    // comes from the second pass.
    expect(calls('deleteAccount')).toEqual([]);

    await openAccountDialog(app);
    await dialog(app).getByRole('button', { name: 'Supprimer mon compte' }).click();
    await dialog(app).getByRole('button', { name: 'Tout supprimer' }).click();
    await app.page.getByText('Compte supprimé.').waitFor();
    await expectSignedOut(app);
    await screenshotSettled(app, 'account_deleted');
    const [deletion] = calls('deleteAccount');
    // If no deletion was sent, `deletion` is undefined and the match fails, so this also proves
    // that the request was made.
    expect(deletion?.headers.authorization).toMatch(/^Bearer \S+$/);

    // The next sign-in makes a new account: the old one is gone.
    await signIn(app, harness.standIns, contact);
    expect(await storedUserId(app)).not.toBe(deletedUser);
  });
});
