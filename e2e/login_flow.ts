import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StandIns } from '../server/stand_ins';
import type { OpenedApp } from './harness';

export const signedInColor = 'rgb(95, 208, 104)';

export const signInButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Se connecter' });
export const accountButton = (page: Page): Locator => page.getByRole('button', { name: 'Compte' });
export const loginPage = (page: Page): Locator =>
  page.getByRole('dialog').filter({ hasText: 'CONNEXION' });
export const contactField = (page: Page): Locator => page.getByRole('textbox', { name: 'Contact' });
export const codeField = (page: Page): Locator => page.getByRole('textbox', { name: 'Code' });

/** The colour of the account button's icon. */
export function accountIconColor(page: Page): Promise<string> {
  return accountButton(page)
    .locator('svg')
    .evaluate((icon) => getComputedStyle(icon).color);
}

/** The stored session (a JSON text inside the store's JSON), null once signed out. */
export async function storedSession(app: OpenedApp): Promise<unknown> {
  const text = await app.storeValue('pivane.session');
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : text;
}

/** Waits until every CSS transition (a dialog's fade-in) has ended, for screenshots. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a instanceof CSSTransition && a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** A screenshot once the page has come to rest. */
export async function screenshotSettled(app: OpenedApp, name: string): Promise<void> {
  await settled(app.page);
  await app.screenshot(name);
}

/** Opens the login page from the map and asks for a code. */
export async function requestCode(app: OpenedApp, contact: string): Promise<void> {
  await signInButton(app.page).click();
  await contactField(app.page).fill(contact);
  await app.page.getByRole('button', { name: 'RECEVOIR UN CODE' }).click();
  await codeField(app.page).waitFor();
}

/** Signs in from the map with the code the stand-in sent, and waits for the signed-in button. */
export async function signIn(app: OpenedApp, standIns: StandIns, contact: string): Promise<void> {
  await requestCode(app, contact);
  const code = standIns.lastLoginCode(contact);
  expect(code).toMatch(/^\d{6}$/);
  await codeField(app.page).fill(code ?? '');
  await app.page.getByRole('button', { name: 'VALIDER LE CODE' }).click();
  await accountButton(app.page).waitFor();
  await loginPage(app.page).waitFor({ state: 'detached' });
}
