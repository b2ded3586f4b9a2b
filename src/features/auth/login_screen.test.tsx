// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../../core/api';
import { Session } from '../../core/session';
import { FakeLifecycle, MemoryStore } from '../../platform/fakes';
import type { HttpClient } from '../../platform/types';
import { OverlayHost, OverlayStore } from '../../ui/overlays';
import { lastOf } from '../../test/async';
import { FakeLoginApi } from '../../test/fakes/fake_login_api';
import { LoginScreen, openLoginScreen } from './login_screen';

/**
 * `getByRole` throws when nothing matches, so calling either helper also asserts that its field is
 * on the screen; checks for absence use `queryByRole` instead.
 */
const contactInput = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Contact' });
const codeInput = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Code' });

/**
 * A call without an argument builds its own fake, so the recorded requests of one test don't leak
 * into another.
 */
function renderScreen(api = new FakeLoginApi()) {
  const onBack = vi.fn();
  const onSignedIn = vi.fn();
  render(<LoginScreen api={api} onBack={onBack} onSignedIn={onSignedIn} />);
  return { api, onBack, onSignedIn, user: userEvent.setup() };
}

async function sendCode(api: FakeLoginApi, user: ReturnType<typeof userEvent.setup>) {
  await user.type(contactInput(), 'a@b.fr');
  await user.click(screen.getByRole('button', { name: 'RECEVOIR UN CODE' }));
  await act(async () => {
    lastOf(api.requests).answer.resolve('sms');
    await Promise.resolve();
  });
}

describe('LoginScreen', () => {
  it('shows the contact phase first', () => {
    renderScreen();
    expect(screen.getByText('CONNEXION')).toBeTruthy();
    // `getByText` collapses whitespace before matching, so the query is written with a space where
    // the page has a line break. The comparison of `textContent` then checks the raw newline.
    expect(
      screen.getByText("Un email ou un numéro de téléphone, un code, et c'est tout.").textContent,
    ).toBe("Un email ou un numéro de téléphone,\nun code, et c'est tout.");
    const contact = contactInput();
    expect(contact.placeholder).toBe('email ou 06 12 34 56 78');
    expect(contact).toMatchObject({ disabled: false, inputMode: 'email', type: 'text' });
    expect(contact.getAttribute('autocapitalize')).toBe('none');
    expect(contact.getAttribute('autocorrect')).toBe('off');
    expect(contact.getAttribute('spellcheck')).toBe('false');
    expect(screen.getByRole('button', { name: 'RECEVOIR UN CODE' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Code' })).toBeNull();
    expect(screen.queryByText('changer de contact')).toBeNull();
  });

  it('shows a disabled button with a spinner while the code is requested', async () => {
    const { api, user } = renderScreen();
    await user.type(contactInput(), 'a@b.fr');
    await user.click(screen.getByRole('button', { name: 'RECEVOIR UN CODE' }));
    // The fake hasn't answered yet, so the screen stays busy for as long as these checks need.
    const spinner = screen.getByRole('progressbar');
    expect(spinner.closest('button')).toMatchObject({ type: 'submit', disabled: true });
    expect(spinner.style.width).toBe('20px');
    // The circle is drawn in a 44-unit box shown 20 px wide, so 4.4 units come out as 4.4 × 20 /
    // 44 = 2 px.
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('4.4');
    await act(async () => {
      lastOf(api.requests).answer.resolve('sms');
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the code phase with the focus in the code field', async () => {
    const { api, user } = renderScreen();
    await sendCode(api, user);
    expect(screen.getByRole('status').textContent).toBe('Code envoyé par SMS');
    expect(contactInput().disabled).toBe(true);
    const code = codeInput();
    // The code field is mounted only in this phase, so its `autoFocus` takes effect at that
    // moment.
    expect(document.activeElement).toBe(code);
    expect(code).toMatchObject({ placeholder: '······', inputMode: 'numeric', maxLength: 6 });
    expect(code.autocomplete).toBe('one-time-code');
    expect(screen.getByRole('button', { name: 'VALIDER LE CODE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'changer de contact' })).toBeTruthy();
  });

  it('takes no seventh digit and verifies on the keyboard submit', async () => {
    const { api, user, onSignedIn } = renderScreen();
    await sendCode(api, user);
    await user.type(codeInput(), '1234567');
    expect(codeInput().value).toBe('123456');
    // Enter in a text field submits the surrounding form, so this reaches `verify` without a
    // click. The verification then stays pending, which is why the button to change the contact
    // must be disabled.
    await user.type(codeInput(), '{Enter}');
    expect(lastOf(api.verifications)).toMatchObject({ contact: 'a@b.fr', code: '123456' });
    expect(screen.getByRole('button', { name: 'changer de contact' })).toHaveProperty(
      'disabled',
      true,
    );
    await act(async () => {
      lastOf(api.verifications).answer.resolve(undefined);
      await Promise.resolve();
    });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('sends the code on the keyboard submit of the contact', async () => {
    const { api, user } = renderScreen();
    // The request gets the trimmed contact while the field keeps both outer spaces; an input of
    // type email would have stripped them.
    await user.type(contactInput(), ' 06 12 34 56 78 {Enter}');
    expect(lastOf(api.requests).contact).toBe('06 12 34 56 78');
    expect(contactInput().value).toBe(' 06 12 34 56 78 ');
  });

  it('goes back to an editable contact with "changer de contact"', async () => {
    const { api, user } = renderScreen();
    await sendCode(api, user);
    await user.type(codeInput(), '123');
    await user.click(screen.getByRole('button', { name: 'changer de contact' }));
    expect(screen.queryByRole('textbox', { name: 'Code' })).toBeNull();
    // The message about the sent code belongs to the phase that was left, so it goes with the code
    // field, while the contact stays to be edited.
    expect(screen.queryByRole('status')).toBeNull();
    expect(contactInput()).toMatchObject({ disabled: false, value: 'a@b.fr' });
  });

  it('leaves by the back arrow', async () => {
    const { user, onBack } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('openLoginScreen', () => {
  const tokens = {
    accessToken: 'a1',
    refreshToken: 'r1',
    expiresIn: 900,
    user: { id: 'u1', email: 'a@b.fr', phone: null, displayName: null },
  };

  /** A backend that sends codes by e-mail and signs in after `verified` is resolved. */
  function backend(verified: Promise<void>): HttpClient {
    // Requests are told apart by the operation name in the body. Whatever doesn't mention
    // `requestLoginCode` is taken for the verification and held until `verified` resolves.
    return async (_url, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (body.includes('requestLoginCode'))
        return Response.json({ data: { requestLoginCode: { sent: true, channel: 'email' } } });
      await verified;
      return Response.json({ data: { verifyLoginCode: tokens } });
    };
  }

  function setup(http: HttpClient) {
    const lifecycle = new FakeLifecycle();
    const overlays = new OverlayStore(lifecycle);
    const session = new Session(new MemoryStore());
    render(<OverlayHost store={overlays}>home</OverlayHost>);
    // `act` runs its callback synchronously, so this placeholder promise is replaced before
    // `opened` is returned.
    let opened: Promise<boolean> = Promise.resolve(false);
    act(() => {
      opened = openLoginScreen(overlays, new Api(session, http, 'http://backend.test'));
    });
    return { lifecycle, overlays, session, opened, user: userEvent.setup() };
  }

  async function signInUpToVerify(user: ReturnType<typeof userEvent.setup>) {
    await user.type(contactInput(), 'a@b.fr{Enter}');
    // The code field appears only after the client's asynchronous answer, so `findByRole` waits
    // for it where `codeInput` would throw at once.
    await user.type(await screen.findByRole('textbox', { name: 'Code' }), '123456{Enter}');
  }

  it('answers false when left by the system back', async () => {
    const { lifecycle, overlays, opened } = setup(backend(Promise.resolve()));
    // No sign-in took place, so the system back closes the page and the result is false.
    await act(() => lifecycle.back());
    await expect(opened).resolves.toBe(false);
    expect(overlays.openCount).toBe(0);
  });

  it('closes with true once signed in', async () => {
    const { overlays, session, opened, user } = setup(backend(Promise.resolve()));
    await signInUpToVerify(user);
    await expect(opened).resolves.toBe(true);
    expect(overlays.openCount).toBe(0);
    expect(session.user?.label).toBe('a@b.fr');
  });

  it('stays closed when a verification ends after the user left', async () => {
    let verify = (): void => undefined;
    // The executor runs at once, so `verify` is the real resolver by the time the test calls it.
    // The promise holds the backend's answer back until the user has gone.
    const verified = new Promise<void>((resolve) => {
      verify = resolve;
    });
    const { lifecycle, overlays, session, opened, user } = setup(backend(verified));
    await signInUpToVerify(user);
    await act(() => lifecycle.back());
    await expect(opened).resolves.toBe(false);
    await act(async () => {
      verify();
      // The late answer still signs the session in, but only after further asynchronous steps, so
      // the test polls for it. The checks below then prove that the page did not come back.
      await waitFor(() => {
        expect(session.signedIn).toBe(true);
      });
    });
    expect(overlays.openCount).toBe(0);
    expect(screen.queryByText('CONNEXION')).toBeNull();
  });
});
