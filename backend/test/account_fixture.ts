import type { SqlDatabase } from '../src/db/sql_database';
import type { AccountTestControls, ContactChannel } from '../src/accounts/account_service';
import { defaultAccountSettings, type AccountSettings } from '../src/accounts/account_settings';
import type { CodeSender } from '../src/accounts/code_sender';
import type { Contact } from '../src/accounts/contact';
import { openAccountService, type DbAccountService } from '../src/accounts/db_account_service';

export const testSecret = 'secret de test, assez long pour une clé de hachage';

/** A clock the tests move by hand, shared by the services of one database. */
export class TestClock {
  constructor(public ms = 1_700_000_000_000) {}
  readonly now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/** Records every code it is given; `fail` makes the next sends throw that error. */
export class FakeSender implements CodeSender {
  readonly sent: { contact: Contact; code: string }[] = [];
  fail: Error | null = null;
  channels: readonly ContactChannel[] = ['email', 'sms'];

  canSend(channel: ContactChannel): boolean {
    return this.channels.includes(channel);
  }

  send(contact: Contact, code: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.sent.push({ contact, code });
    return Promise.resolve();
  }
}

export interface AccountsFixture {
  readonly service: DbAccountService;
  readonly controls: AccountTestControls;
  readonly sender: FakeSender;
  readonly clock: TestClock;
  /** The last code sent to a contact ('' when none), as a test reads it. */
  code(contact: string): Promise<string>;
}

export async function openAccounts(
  db: SqlDatabase,
  overrides: Partial<AccountSettings> = {},
  clock = new TestClock(),
  sender = new FakeSender(),
): Promise<AccountsFixture> {
  const { service, testControls } = await openAccountService({
    db,
    settings: { ...defaultAccountSettings, ...overrides },
    secret: testSecret,
    sender,
    now: clock.now,
    testControls: true,
  });
  if (!testControls) throw new Error('test controls asked for');
  return {
    service,
    controls: testControls,
    sender,
    clock,
    code: async (contact) => (await testControls.lastCode(contact)) ?? '',
  };
}

/** Asks a code and signs in with it. */
export async function signIn(fixture: AccountsFixture, contact: string, address = '192.0.2.1') {
  await fixture.service.requestCode(contact, address);
  return fixture.service.verifyCode(contact, await fixture.code(contact), address);
}
