import type { Session } from '../../core/session';
import type { AccountAction, AccountApi, AccountUi } from '../../features/map/account_flow';

/** Records what the account flow opened and answers with the values the test set. */
export class FakeAccountUi implements AccountUi {
  logins = 0;
  accountTitles: string[] = [];
  accountAnswer: AccountAction | null = null;
  confirmAnswer = false;
  confirmations = 0;
  readonly snacks: string[] = [];

  openLogin(): Promise<boolean> {
    this.logins++;
    return Promise.resolve(false);
  }
  askAccountAction(title: string): Promise<AccountAction | null> {
    this.accountTitles.push(title);
    return Promise.resolve(this.accountAnswer);
  }
  confirmDelete(): Promise<boolean> {
    this.confirmations++;
    return Promise.resolve(this.confirmAnswer);
  }
  snack(text: string): void {
    this.snacks.push(text);
  }
}

/** Deletes the account as the backend does, ending the session, unless `deleteFailure` is set. */
export class FakeAccountApi implements AccountApi {
  deletions = 0;
  deleteFailure: Error | null = null;

  constructor(private readonly session: Session) {}

  async deleteAccount(): Promise<void> {
    this.deletions++;
    if (this.deleteFailure !== null) throw this.deleteFailure;
    await this.session.clear();
  }
}
