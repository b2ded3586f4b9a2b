/*
 * Holds the fields and the phase of the sign-in page and talks to the login API. Both requests go
 * through `run`, which allows one at a time, turns failures into `message` and stops touching the
 * state if the page is left meanwhile; `changed` announces the new values.
 */
import { ApiException, type Api } from '../../core/api';
import { ScreenState } from '../../core/screen_state';

export type LoginApi = Pick<Api, 'requestLoginCode' | 'verifyLoginCode'>;

export const codeLength = 6;

/** One-time-code sign-in: the contact phase, then the code phase. */
export class LoginScreenState extends ScreenState {
  contactField = '';
  codeField = '';
  codeSent = false;
  busy = false;
  message: string | undefined;

  constructor(
    private readonly api: LoginApi,
    private readonly onSignedIn: () => void,
  ) {
    super();
  }

  editContact(text: string): void {
    this.contactField = text;
    this.changed();
  }

  editCode(text: string): void {
    // Cuts by length only, so letters and spaces stay: '1234567' becomes '123456'.
    this.codeField = text.slice(0, codeLength);
    this.changed();
  }

  sendCode(): Promise<void> {
    return this.run(async () => {
      const channel = await this.api.requestLoginCode(this.contactField.trim());
      // The user may leave while the request runs; a late answer must not touch the state.
      if (this.disposed) return;
      this.codeSent = true;
      this.message = channel === 'sms' ? 'Code envoyé par SMS' : 'Code envoyé par email';
    });
  }

  verify(): Promise<void> {
    return this.run(async () => {
      await this.api.verifyLoginCode(this.contactField.trim(), this.codeField.trim());
      if (!this.disposed) this.onSignedIn();
    });
  }

  changeContact(): void {
    this.codeSent = false;
    this.codeField = '';
    this.message = undefined;
    this.changed();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    // A second submit while one runs would send a second code or a second verification.
    if (this.busy) return;
    this.busy = true;
    this.message = undefined;
    this.changed();
    try {
      await action();
    } catch (error) {
      if (!this.disposed) {
        this.message =
          error instanceof ApiException ? error.message : 'connexion au serveur impossible';
      }
    } finally {
      // Also reached after a failure, or the form would stay locked as busy.
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
