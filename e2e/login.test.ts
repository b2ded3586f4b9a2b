import { describe, expect, it } from 'vitest';
import { browserHarness } from './harness';
import {
  accountIconColor,
  codeField,
  contactField,
  loginPage,
  requestCode,
  signInButton,
  screenshotSettled,
  signedInColor,
  storedSession,
} from './login_flow';

const harness = browserHarness();

describe('login page', () => {
  it('signs in with the code sent by e-mail', async () => {
    const app = await harness.openApp();
    const { page } = app;
    await signInButton(page).click();
    await loginPage(page).getByText("un code, et c'est tout.").waitFor();
    await screenshotSettled(app, 'login_contact');

    await contactField(page).fill('  Camille@Exemple.fr ');
    await contactField(page).press('Enter');
    await page.getByText('Code envoyé par email').waitFor();
    const request = harness.standIns
      .graphqlRequests()
      .find((r) => r.graphql?.rootFields[0] === 'requestLoginCode');
    // The surrounding spaces are cut for the request alone: the capitals go out as typed, and the
    // field keeps its raw text.
    expect(request?.graphql?.variables).toEqual({ contact: 'Camille@Exemple.fr' });
    expect(await contactField(page).inputValue()).toBe('  Camille@Exemple.fr ');
    expect(await contactField(page).isDisabled()).toBe(true);
    // Polled because the focus may reach the code field a moment after the confirmation text
    // appears.
    await expect
      .poll(() => codeField(page).evaluate((input) => input === document.activeElement))
      .toBe(true);

    const code = harness.standIns.lastLoginCode('camille@exemple.fr') ?? '';
    // Typed key by key with one digit too many: for the code 482913 the keys are 4829139, and the
    // field must still hold 482913.
    await codeField(page).pressSequentially(`${code}9`);
    expect(await codeField(page).inputValue()).toBe(code);
    await screenshotSettled(app, 'login_code');

    await page.getByRole('button', { name: 'VALIDER LE CODE' }).click();
    await loginPage(page).waitFor({ state: 'detached' });
    expect(await accountIconColor(page)).toBe(signedInColor);
    expect(await storedSession(app)).toMatchObject({
      user: { email: 'camille@exemple.fr', phone: null },
    });
  });

  it('shows the spinner while the backend answers', async () => {
    const app = await harness.openApp();
    // Set once the app is open, so that its start is not slowed; 1.5 s leaves time to look at the
    // busy state.
    harness.standIns.setDelay('backend', 1500);
    await signInButton(app.page).click();
    await contactField(app.page).fill('06 12 34 56 78');
    await app.page.getByRole('button', { name: 'RECEVOIR UN CODE' }).click();
    const spinner = loginPage(app.page).getByRole('progressbar');
    await spinner.waitFor();
    // Its box turns with it, so the size is read from its style.
    expect(
      await spinner.evaluate((element) => {
        const { width, height } = getComputedStyle(element);
        return { width, height };
      }),
    ).toEqual({ width: '20px', height: '20px' });
    expect(await app.page.locator('button[type=submit]').isDisabled()).toBe(true);
    // The wait counts running CSS transitions only, so a spinner turned by a keyframe animation
    // does not hold it up.
    await screenshotSettled(app, 'login_busy');
    await app.page.getByText('Code envoyé par SMS').waitFor();
  });

  it('shows the backend refusals and goes back to the map unchanged', async () => {
    const app = await harness.openApp();
    const { page } = app;
    await signInButton(page).click();
    // Pressed with the contact still empty: the button must answer with a message, and the same
    // form must then accept a valid contact.
    await page.getByRole('button', { name: 'RECEVOIR UN CODE' }).click();
    await page.getByText('adresse e-mail ou numéro de téléphone invalide').waitFor();

    await contactField(page).fill('camille@exemple.fr');
    await page.getByRole('button', { name: 'RECEVOIR UN CODE' }).click();
    await codeField(page).waitFor();
    const code = harness.standIns.lastLoginCode('camille@exemple.fr');
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await codeField(page).press('Enter');
    await page.getByText('code incorrect').waitFor();
    await screenshotSettled(app, 'login_wrong_code');

    await page.getByRole('button', { name: 'changer de contact' }).click();
    expect(await codeField(page).count()).toBe(0);
    expect(await page.getByText('code incorrect').count()).toBe(0);
    await contactField(page).fill('06 12 34 56 78');

    await page.getByRole('button', { name: 'Retour' }).click();
    await loginPage(page).waitFor({ state: 'detached' });
    await signInButton(page).waitFor();
    expect(await storedSession(app)).toBeNull();
  });

  it('tells of a backend it cannot reach', async () => {
    const app = await harness.openApp();
    // The code step is reached before the outage starts, since asking for the code needs a working
    // backend.
    await requestCode(app, 'camille@exemple.fr');
    harness.standIns.setOutage('backend', 500);
    await codeField(app.page).fill('123456');
    await app.page.getByRole('button', { name: 'VALIDER LE CODE' }).click();
    await app.page.getByText('serveur indisponible (500)').waitFor();
    // Aborted inside the browser, the request gets no HTTP answer at all, hence a message without
    // a status. The code is not typed again: the failed attempt must have left it in place.
    await app.page.route('**/graphql', (route) => route.abort('connectionrefused'));
    await app.page.getByRole('button', { name: 'VALIDER LE CODE' }).click();
    await app.page.getByText('connexion au serveur impossible').waitFor();
  });
});
