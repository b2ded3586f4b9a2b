import { ApiException, type Api } from '../../core/api';
import type { OfflineData } from '../../core/offline/offline_data';
import type { Session } from '../../core/session';

export type AccountAction = 'delete' | 'logout';

/** What the account button opens; the map screen builds it on its overlays. */
export interface AccountUi {
  /** True after a successful sign-in. */
  openLogin(): Promise<boolean>;
  /** The account dialog; null when it was closed without an answer. */
  askAccountAction(title: string): Promise<AccountAction | null>;
  /** The confirmation of the account deletion; true only for an explicit yes. */
  confirmDelete(): Promise<boolean>;
  snack(text: string, durationMs?: number): void;
}

export type AccountApi = Pick<Api, 'deleteAccount'>;

/** The account button: the login screen when signed out, else the account dialog and its choice. */
export class AccountFlow {
  private running: Promise<void> | null = null;
  private ended = false;

  constructor(
    private readonly session: Session,
    private readonly api: AccountApi,
    private readonly ui: AccountUi,
    /** What is kept on the phone for use without network. */
    private readonly offline?: Pick<OfflineData, 'clear'>,
  ) {}

  /** A second tap while the login page's code or a dialog is loading joins the running flow. */
  readonly onTap = (): Promise<void> => {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  /** After the screen has gone, a late answer shows nothing. */
  end(): void {
    this.ended = true;
  }

  private async run(): Promise<void> {
    if (!this.session.signedIn) {
      await this.ui.openLogin();
      return;
    }
    const answer = await this.ui.askAccountAction(this.session.user?.label ?? 'Connecté');
    if (answer === 'logout') await this.signOut();
    else if (answer === 'delete') await this.confirmDeleteAccount();
  }

  /** The next person on this phone must not see where the previous one has been. */
  private async signOut(): Promise<void> {
    await this.session.clear().catch(() => undefined);
    await this.forgetKeptData();
  }

  /** The kept places and tiles tell where the user has been: they go with the session. */
  private async forgetKeptData(): Promise<void> {
    await this.offline?.clear().catch(() => undefined);
  }

  private async confirmDeleteAccount(): Promise<void> {
    if (!(await this.ui.confirmDelete())) return;
    try {
      await this.api.deleteAccount();
      await this.forgetKeptData();
      if (!this.ended) this.ui.snack('Compte supprimé.');
    } catch (error) {
      if (error instanceof ApiException && !this.ended) this.ui.snack(error.message);
    }
  }
}
