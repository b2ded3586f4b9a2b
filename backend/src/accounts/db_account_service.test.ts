/*
 * Runs one suite of behaviour tests for the account service against each engine listed in
 * `accountTestEngines`. Every test gets a database from the engine, opens a service over it
 * through `openAccounts`, and acts on it as a client would, reading sent codes back from the
 * fixture. Time moves through the fixture's clock, so lifetimes, rate windows and the refresh
 * grace are reached exactly, without waiting. Most checks go through the service's own answers and
 * French messages; a few query the tables to see what is stored and how many rows are held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountTestEngines, type AccountTestDatabase } from '../../test/account_engines';
import { openAccounts, signIn, TestClock, type AccountsFixture } from '../../test/account_fixture';
import { DatabaseUnavailable, type SqlDatabase } from '../db/sql_database';
import { AuthError, type TokenPair } from './account_service';
import { defaultAccountSettings, type AccountSettings } from './account_settings';
import { CodeNotSent } from './code_sender';

/** The client address of the tests' phone. */
const phone = '192.0.2.1';

/**
 * Gives a six-digit code sure to differ from the right one: any code maps to `000000`, and
 * `000000` itself maps to `111111`. A fixed wrong code would be right once in a while and make the
 * tests flaky.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

// The whole suite is declared once per engine, so a behaviour that holds on one database but not
// on another shows up as a failure under that engine's name.
describe.each(accountTestEngines)('DbAccountService on $name', (engine) => {
  let database: AccountTestDatabase;
  let db: SqlDatabase;
  // Reads `db` when called, so it uses the database of the running test. Calling it twice in one
  // test puts two services over the same data, which the restart test relies on; passing the clock
  // keeps their times comparable.
  const open = (overrides: Partial<AccountSettings> = {}, clock?: TestClock) =>
    openAccounts(db, overrides, clock);

  beforeEach(async () => {
    database = await engine.open();
    db = database.db;
  });
  // Runs even when a test has closed `db` itself, as the test of a database that is down does, so
  // `dispose` has to cope with a closed connection.
  afterEach(async () => {
    await database.dispose();
  });

  describe('codes', () => {
    it('sends a six-digit code by SMS to a number and by e-mail otherwise', async () => {
      const { service, sender } = await open();
      expect(await service.requestCode('06 12 34 56 78', phone)).toBe('sms');
      expect(await service.requestCode('ana@example.fr', phone)).toBe('email');
      // The sender sees the parsed contact, not the text typed: the spaced national number has
      // become its international form. That form is what gets hashed, so every spelling leads to
      // the same rows.
      expect(sender.sent.map((s) => [s.contact.key, s.contact.channel])).toEqual([
        ['+33612345678', 'sms'],
        ['ana@example.fr', 'email'],
      ]);
      expect(sender.sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true);
      await expect(service.requestCode('pas un contact', phone)).rejects.toThrow(
        'adresse e-mail ou numéro de téléphone invalide',
      );
    });

    it('says so when a channel has no sender, charging nobody', async () => {
      // With a single request allowed per address, the refused e-mail request would use up the
      // allowance if it were counted. The SMS request from the same address then succeeds only
      // because the channel is checked before the transaction that records requests.
      const f = await open({ codeRequestsPerAddress: 1 });
      f.sender.channels = ['sms'];
      await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
        "l'envoi de codes par e-mail n'est pas disponible, utilisez un numéro de téléphone",
      );
      expect(await f.service.requestCode('0612345678', phone)).toBe('sms');
    });

    it('signs in with the code once, under one account for both spellings of a number', async () => {
      const f = await open();
      await f.service.requestCode('06 12 34 56 78', phone);
      // The code was asked for in one spelling and is entered with another. This works because the
      // code's row and its hash both depend on the parsed key.
      const first = await f.service.verifyCode('+33612345678', await f.code('0612345678'), phone);
      expect(first.user).toMatchObject({ phone: '+33612345678', email: null, displayName: null });
      expect(await f.service.userOfAccessToken(first.accessToken)).toEqual(first.user);
      // The fixture still returns the code already used, so this is a true second use. The first
      // success deleted the row, hence the "unknown" message rather than "incorrect".
      await expect(
        f.service.verifyCode('0612345678', await f.code('0612345678'), phone),
      ).rejects.toThrow('code expiré ou inconnu, demandez un nouveau code');
      // A second sign-in finds the existing account instead of creating one: the insert in
      // `userFor` does nothing on a conflict and the row is then read by contact.
      expect((await signIn(f, '0612345678')).user.id).toBe(first.user.id);
    });

    it('voids an earlier code when a new one is sent', async () => {
      const f = await open();
      await f.service.requestCode('ana@example.fr', phone);
      const earlier = await f.code('ana@example.fr');
      await f.service.requestCode('ana@example.fr', phone);
      const later = await f.code('ana@example.fr');
      // Two random codes can happen to be equal, and the earlier one would then rightly be
      // accepted. The refusal is checked only when they differ.
      if (earlier !== later) {
        await expect(f.service.verifyCode('ana@example.fr', earlier, phone)).rejects.toThrow(
          'code incorrect',
        );
      }
      expect((await f.service.verifyCode('ana@example.fr', later, phone)).user.email).toBe(
        'ana@example.fr',
      );
    });

    it('voids a code after five wrong tries, even for the right code', async () => {
      const f = await open();
      await f.service.requestCode('ana@example.fr', phone);
      const right = await f.code('ana@example.fr');
      // The first four wrong tries leave the code usable. The fifth reaches the limit, deletes the
      // row and answers with another message, so the right code finds nothing afterwards.
      for (let i = 0; i < 4; i++) {
        await expect(
          f.service.verifyCode('ana@example.fr', wrongCode(right), phone),
        ).rejects.toThrow('code incorrect');
      }
      await expect(f.service.verifyCode('ana@example.fr', wrongCode(right), phone)).rejects.toThrow(
        "trop d'essais : demandez un nouveau code",
      );
      await expect(f.service.verifyCode('ana@example.fr', right, phone)).rejects.toThrow(
        'code expiré',
      );
    });

    it('counts wrong codes sent side by side, one try each', async () => {
      const f = await open();
      await f.service.requestCode('ana@example.fr', phone);
      const right = await f.code('ana@example.fr');
      // The calls start without waiting for each other, and `catch` turns each refusal into a
      // value so that `Promise.all` collects all eight instead of stopping at the first.
      const guesses = Array.from({ length: 8 }, () =>
        f.service.verifyCode('ana@example.fr', wrongCode(right), phone).catch((e: unknown) => e),
      );
      const refusals = (await Promise.all(guesses)).map((e) => (e as Error).message);
      // Exactly four may be told "incorrect", as when the tries come one by one; a lost count
      // would let more through. What the other refusals say depends on how the calls interleave,
      // so it is not checked.
      expect(refusals.filter((m) => m === 'code incorrect')).toHaveLength(4);
      await expect(f.service.verifyCode('ana@example.fr', right, phone)).rejects.toThrow(
        'code expiré',
      );
    });

    it('refuses a code older than its lifetime', async () => {
      const f = await open();
      await f.service.requestCode('ana@example.fr', phone);
      // Advancing by exactly the lifetime tests the boundary: a code whose `expires_at` equals the
      // current time is already refused.
      f.clock.advance(defaultAccountSettings.codeTtlS);
      await expect(
        f.service.verifyCode('ana@example.fr', await f.code('ana@example.fr'), phone),
      ).rejects.toThrow('code expiré');
    });

    it('keeps no code, token or contact in clear in the database', async () => {
      const f = await open();
      await f.service.requestCode('bob@example.fr', phone);
      const pending = await f.code('bob@example.fr');
      const pair = await signIn(f, 'ana@example.fr');
      // The refresh is there to fill `sealed_answer` with the renewed pair, so the dump also shows
      // whether that stored answer reveals its tokens.
      const renewed = await f.service.refresh(pair.refreshToken);
      // `account_users` is left out because it holds the contact in clear by design: that is how
      // an account is found and returned. The other tables need only hashes and digests.
      const dump = JSON.stringify([
        await db.query('SELECT * FROM account_codes'),
        await db.query('SELECT * FROM account_limits'),
        await db.query('SELECT * FROM account_access_tokens'),
        await db.query('SELECT * FROM account_refresh_tokens'),
      ]);
      for (const secret of [
        pending,
        'bob@example.fr',
        phone,
        pair.accessToken,
        renewed.accessToken,
      ]) {
        expect(dump).not.toContain(secret);
      }
      // Only the part after the dot is secret. The part before it is the family id, which is
      // stored as it is in `family_id`, so searching for the whole token would prove less and
      // searching for the first part would fail.
      for (const token of [pair.refreshToken, renewed.refreshToken]) {
        expect(dump).not.toContain(token.split('.')[1]);
      }
    });
  });

  describe('limits', () => {
    // One move of a limit scenario. It resolves when the service accepts and rejects when it
    // refuses, which is all the shared test body below looks at.
    type Step = (f: AccountsFixture) => Promise<unknown>;
    /** Asks a code for `contact` from `address` and enters `times` (at most 4) wrong ones. */
    const fail = async (f: AccountsFixture, contact: string, address: string, times: number) => {
      // Each call asks for a new code, which resets the tries of the code's row while the failure
      // counts per contact and per address go on adding up. Stopping at four avoids the fifth try,
      // whose message differs.
      await f.service.requestCode(contact, address);
      const wrong = wrongCode(await f.code(contact));
      for (let i = 0; i < times; i++) {
        await expect(f.service.verifyCode(contact, wrong, address)).rejects.toThrow(
          'code incorrect',
        );
      }
    };
    // Asking and verifying can come from different addresses, so a case can hit the failure limit
    // of one address without also spending that address's code requests.
    const signInFrom =
      (contact: string, askFrom: string, verifyFrom: string) => async (f: AccountsFixture) => {
        await f.service.requestCode(contact, askFrom);
        return f.service.verifyCode(contact, await f.code(contact), verifyFrom);
      };

    // Each row holds a name, the step that spends the limit, the step that must then be refused, a
    // similar step that must still pass, and the expected message. The passing step differs in
    // just the contact or the address being limited, which shows what the count is tied to.
    it.each<[string, Step, Step, Step, string]>([
      [
        'five codes to one contact, from any address',
        async (f) => {
          for (let i = 0; i < 5; i++) await f.service.requestCode('ana@example.fr', `192.0.2.${i}`);
        },
        (f) => f.service.requestCode('ana@example.fr', '198.51.100.1'),
        (f) => f.service.requestCode('bob@example.fr', '198.51.100.1'),
        'trop de demandes de code : réessayez dans 15 min',
      ],
      [
        'thirty codes from one address, to any contact',
        async (f) => {
          for (let i = 0; i < 30; i++) await f.service.requestCode(`v${i}@example.fr`, phone);
        },
        (f) => f.service.requestCode('ana@example.fr', phone),
        (f) => f.service.requestCode('ana@example.fr', '198.51.100.1'),
        'trop de demandes de code : réessayez dans 15 min',
      ],
      [
        'thirty codes from addresses of one IPv6 /64',
        async (f) => {
          // The addresses differ only in their last group, from 0 to 1d in hexadecimal. The
          // refused one shares their first four groups, which make up the /64, and the accepted
          // one differs in the fourth.
          for (let i = 0; i < 30; i++) {
            await f.service.requestCode(`v${i}@example.fr`, `2001:db8:5:6::${i.toString(16)}`);
          }
        },
        (f) => f.service.requestCode('ana@example.fr', '2001:db8:5:6:ffff::1'),
        (f) => f.service.requestCode('ana@example.fr', '2001:db8:5:7::1'),
        'trop de demandes de code : réessayez dans 15 min',
      ],
      [
        'ten wrong codes for one contact, from any address',
        async (f) => {
          // 4 + 4 + 2 makes ten failures over three codes, since one code cannot take ten tries.
          // The three requests stay under the five allowed per contact, so the refusal that
          // follows comes from the failures.
          await fail(f, 'ana@example.fr', '192.0.2.1', 4);
          await fail(f, 'ana@example.fr', '192.0.2.2', 4);
          await fail(f, 'ana@example.fr', '192.0.2.3', 2);
        },
        signInFrom('ana@example.fr', '198.51.100.1', '198.51.100.1'),
        signInFrom('bob@example.fr', '198.51.100.1', '198.51.100.1'),
        'trop de codes erronés : réessayez dans 15 min',
      ],
      [
        'thirty wrong codes from one address, for any contact',
        async (f) => {
          // Seven contacts with four failures and one with two make thirty, with no contact near
          // its own limit of ten and only eight codes asked from the address.
          for (let i = 0; i < 7; i++) await fail(f, `v${i}@example.fr`, phone, 4);
          await fail(f, 'v7@example.fr', phone, 2);
        },
        signInFrom('ana@example.fr', '198.51.100.1', phone),
        signInFrom('ana@example.fr', '198.51.100.1', '198.51.100.1'),
        'trop de codes erronés : réessayez dans 15 min',
      ],
    ])('after %s, refuses the next until the window ends', async (_c, spend, next, other, msg) => {
      const f = await open();
      await spend(f);
      // The clock has not been advanced, so nearly the whole window is left and the message says
      // 15 min.
      await expect(next(f)).rejects.toThrow(msg);
      await expect(other(f)).resolves.toBeDefined();
      // A full window later the very step that was refused passes, so limits lapse by time alone
      // and a refused call does not prolong them.
      f.clock.advance(defaultAccountSettings.rateWindowS);
      await expect(next(f)).resolves.toBeDefined();
    });

    it('tells how long is left of the window', async () => {
      const f = await open({ codeRequestsPerContact: 1 });
      await f.service.requestCode('ana@example.fr', phone);
      // 14 × 60 + 1 is 841 s, which leaves 59 s of a 900 s window. The wait is rounded up, so the
      // message says 1 min and does not fall to 0 while the refusal lasts.
      f.clock.advance(14 * 60 + 1);
      await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
        'réessayez dans 1 min',
      );
    });

    it('never forgets a victim at the limit under a flood of 40,000 junk contacts', async () => {
      // Far fewer rows than the flood has contacts, so the limit tables must drop rows again and
      // again during the test. The two victims are a contact with five requests and an address
      // with thirty.
      const maxLimitRows = 2000;
      const f = await open({ maxLimitRows });
      for (let i = 0; i < 5; i++) {
        await f.service.requestCode('ana@example.fr', `198.51.100.${i}`);
      }
      for (let i = 0; i < 30; i++) await f.service.requestCode(`v${i}@example.fr`, phone);
      // Makes the victims' rows older than all the junk, so a table that simply dropped its oldest
      // rows would forget them first. It also moves the expected wait from 15 to 14 min.
      f.clock.advance(60);
      // Sixteen at a time, as an attacker would send them.
      for (let batch = 0; batch < 40_000; batch += 16) {
        const junk = Array.from({ length: 16 }, (_, j) => {
          const i = batch + j;
          // Spreads the index over three bytes, so each request has its own address and none is
          // refused for its network. The last index, 39,999, gives the bytes 0, 156 and 63.
          const address = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
          return f.service.requestCode(`junk${i}@example.fr`, address);
        });
        await Promise.all(junk);
      }
      // A new address here and a new contact in the next check: each refusal can therefore come
      // only from the one victim row it is about, contact first, then network.
      await expect(f.service.requestCode('ana@example.fr', '198.51.100.7')).rejects.toThrow(
        'trop de demandes de code : réessayez dans 14 min',
      );
      await expect(f.service.requestCode('zoe@example.fr', phone)).rejects.toThrow(
        'trop de demandes de code : réessayez dans 14 min',
      );
      const rows = await db.query<{ kind: string; n: number }>(
        'SELECT kind, COUNT(*) AS n FROM account_limits GROUP BY kind',
      );
      // The cap holds for each kind separately, because every limit table is given the whole
      // `maxLimitRows`; the total over all kinds can be higher.
      for (const { n } of rows) expect(n).toBeLessThanOrEqual(maxLimitRows);
      const held = await rowCounts(db);
      expect(held.codes).toBeLessThanOrEqual(defaultAccountSettings.maxPendingCodes);
    }, 120_000);

    it('makes new contacts wait when only contacts at their limit are left', async () => {
      const f = await open({ maxLimitRows: 20, codeRequestsPerContact: 1 });
      // Room for twenty: each is at its limit at once, so none can make room.
      for (let i = 0; i < 20; i++) {
        await f.service.requestCode(`v${i}@example.fr`, `198.51.100.${i}`);
      }
      // This contact is refused for its own count. The next one has not asked before and is
      // refused because the table has no row to give it, with the same wording and the wait of a
      // full window.
      await expect(f.service.requestCode('v0@example.fr', '203.0.113.1')).rejects.toThrow(
        'trop de demandes de code',
      );
      await expect(f.service.requestCode('neuf@example.fr', '203.0.113.1')).rejects.toThrow(
        'trop de demandes de code : réessayez dans 15 min',
      );
      // Once the window has passed, the twenty rows no longer count as being at their limit, and
      // the newcomer gets its place.
      f.clock.advance(defaultAccountSettings.rateWindowS);
      expect(await f.service.requestCode('neuf@example.fr', '203.0.113.1')).toBe('email');
    });
  });

  describe('a failed delivery', () => {
    let logged: string[];
    beforeEach(() => {
      logged = [];
      // Catches what the service logs, both to check it and to keep the expected errors out of the
      // test output. The list is emptied before each test, so one test's lines do not reach the
      // next.
      vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
        logged.push(parts.map(String).join(' '));
      });
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('logs the kind of failure, never the contact', async () => {
      const f = await open();
      f.sender.fail = new CodeNotSent('serveur SMTP : EAUTH');
      await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow('envoi');
      // Comparing the whole list, not searching in it, proves that there is one line and that it
      // holds nothing more, so the contact cannot be in it.
      expect(logged).toEqual(['code non envoyé : serveur SMTP : EAUTH']);
    });

    it('does not charge the contact when nothing went out, and voids the code', async () => {
      const f = await open({ codeRequestsPerContact: 2 });
      f.sender.fail = new CodeNotSent('refusé');
      // Three failures against a limit of two: if a failed delivery were counted, the third would
      // be refused for too many requests instead of failing to send.
      for (let i = 0; i < 3; i++) {
        await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
          'envoi du code par e-mail impossible, réessayez dans un instant',
        );
      }
      f.sender.fail = null;
      // Two requests pass and the third is refused, so the refunds gave back what was charged and
      // no more; three failures did not earn extra requests.
      await f.service.requestCode('ana@example.fr', phone);
      await f.service.requestCode('ana@example.fr', phone);
      await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
        'trop de demandes de code',
      );
    });

    it('charges the contact when the code may have gone out, and keeps it', async () => {
      const f = await open({ codeRequestsPerContact: 1 });
      // A plain error, not `CodeNotSent`, says nothing about whether the message left. The service
      // then keeps the count, and the single request allowed is spent.
      f.sender.fail = new Error('délai dépassé');
      await expect(f.service.requestCode('0612345678', phone)).rejects.toThrow(
        'envoi du code par SMS impossible',
      );
      await expect(f.service.requestCode('0612345678', phone)).rejects.toThrow(
        'trop de demandes de code',
      );
    });

    it('still charges the client network, so unreachable contacts are no free probe', async () => {
      const f = await open({ codeRequestsPerAddress: 3 });
      f.sender.fail = new CodeNotSent('refusé');
      // Each contact is new, so only the address adds up: its three requests are gone even though
      // all three contacts were refunded.
      for (let i = 0; i < 3; i++) {
        await expect(f.service.requestCode(`v${i}@example.fr`, phone)).rejects.toThrow('envoi');
      }
      // With the sender working again, the refusal that follows can only come from the address's
      // limit and not from another failed delivery.
      f.sender.fail = null;
      await expect(f.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
        'trop de demandes de code',
      );
    });
  });

  describe('tokens', () => {
    it('lets access tokens expire and rotates refresh tokens', async () => {
      const f = await open({ accessTokenTtlS: 60 });
      const pair = await signIn(f, 'ana@example.fr');
      expect(pair.expiresIn).toBe(60);
      // Exactly the lifetime: a token is valid while `expires_at` is greater than the current
      // time, so at 60 s it has just ended.
      f.clock.advance(60);
      expect(await f.service.userOfAccessToken(pair.accessToken)).toBeNull();
      const renewed = await f.service.refresh(pair.refreshToken);
      expect(renewed.refreshToken).not.toBe(pair.refreshToken);
      expect(renewed.accessToken).not.toBe(pair.accessToken);
      expect((await f.service.userOfAccessToken(renewed.accessToken))?.id).toBe(pair.user.id);
      // The first three do not match the shape of a refresh token, and the last is refused for its
      // length before the pattern is tried. All get the same message as a token that was really
      // issued but has ended.
      for (const forged of ['inconnu', '', '.', 'x'.repeat(10_000)]) {
        await expect(f.service.refresh(forged)).rejects.toThrow(
          'jeton de rafraîchissement refusé, reconnectez-vous',
        );
      }
    });

    it('refuses a refresh token past its lifetime', async () => {
      const f = await open({ refreshTokenTtlS: 3600 });
      const pair = await signIn(f, 'ana@example.fr');
      f.clock.advance(3600);
      await expect(f.service.refresh(pair.refreshToken)).rejects.toThrow(AuthError);
    });

    it('answers a refresh token used again within the grace with the very same pair', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      const first = await f.service.refresh(pair.refreshToken);
      // One second short of the grace, which ends at 60 s as the revocation test below shows.
      f.clock.advance(59);
      const again = await f.service.refresh(pair.refreshToken);
      expect([again.accessToken, again.refreshToken]).toEqual([
        first.accessToken,
        first.refreshToken,
      ]);
      expect(again.user).toEqual(first.user);
      // The lifetime still runs from the first answer. A replay reports what is left of the same
      // access token and does not extend it.
      expect(again.expiresIn).toBe(defaultAccountSettings.accessTokenTtlS - 59);
      expect((await f.service.userOfAccessToken(first.accessToken))?.id).toBe(pair.user.id);
      // The pair goes on as usual afterwards.
      const next = await f.service.refresh(again.refreshToken);
      expect((await f.service.userOfAccessToken(next.accessToken))?.id).toBe(pair.user.id);
    });

    it('answers two refreshes sent side by side with one pair', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      // Only one call can claim the token; the other must notice this and return the stored
      // answer. Without that, an app sending two refreshes at once would lose its session or hold
      // two pairs.
      const answers = await Promise.all([
        f.service.refresh(pair.refreshToken),
        f.service.refresh(pair.refreshToken),
      ]);
      expect(answers[1].refreshToken).toBe(answers[0].refreshToken);
      expect(answers[1].accessToken).toBe(answers[0].accessToken);
      expect((await f.service.refresh(answers[0].refreshToken)).user.id).toBe(pair.user.id);
    });

    // At 60 s the used token is still in its row but out of grace. After three days and a sweep
    // the case is about a token whose row may be gone, where only the family id inside the token
    // leads to the session.
    it.each([
      ['just after the grace', 60],
      ['long after, once swept', 3 * 24 * 3600],
    ])('revokes the whole family for a used refresh token presented %s', async (_case, seconds) => {
      // Access tokens outlive the longest case, so when the renewed one stops working it is
      // through revocation and not through expiry.
      const f = await open({ accessTokenTtlS: 7 * 24 * 3600 });
      const stolen = await signIn(f, 'ana@example.fr');
      // The same user on a second device has a family of its own, and the last two checks require
      // that it survives the revocation of the first.
      const otherPhone = await signIn(f, 'ana@example.fr');
      const renewed = await f.service.refresh(stolen.refreshToken);
      f.clock.advance(seconds);
      if (seconds > 60) await sweepAll(f);
      await expect(f.service.refresh(stolen.refreshToken)).rejects.toThrow(
        'jeton de rafraîchissement refusé',
      );
      expect(await f.service.userOfAccessToken(renewed.accessToken)).toBeNull();
      await expect(f.service.refresh(renewed.refreshToken)).rejects.toThrow(AuthError);
      expect((await f.service.userOfAccessToken(otherPhone.accessToken))?.id).toBe(stolen.user.id);
      expect((await f.service.refresh(otherPhone.refreshToken)).user.id).toBe(stolen.user.id);
    });

    it('revokes the family when a thief rotates first and the owner comes after the grace', async () => {
      const f = await open();
      const owner = await signIn(f, 'ana@example.fr');
      const thief = await f.service.refresh(owner.refreshToken);
      // The second rotation happens within the grace, so it does not clear the owner's used row.
      // The owner's late refresh then finds that row, sees the grace is over and ends the family,
      // newest tokens included.
      const thiefAgain = await f.service.refresh(thief.refreshToken);
      f.clock.advance(120);
      await expect(f.service.refresh(owner.refreshToken)).rejects.toThrow(AuthError);
      expect(await f.service.userOfAccessToken(thiefAgain.accessToken)).toBeNull();
      await expect(f.service.refresh(thiefAgain.refreshToken)).rejects.toThrow(AuthError);
    });

    it('gives no grace once the family has ended', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      const renewed = await f.service.refresh(pair.refreshToken);
      await f.service.refresh(renewed.refreshToken);
      f.clock.advance(61);
      // Presenting the second token late deletes every row of the family, the first token's
      // included.
      await expect(f.service.refresh(renewed.refreshToken)).rejects.toThrow(AuthError);
      f.clock.advance(-30); // back inside the first token's grace, as a slow answer would be
      // By the clock alone this token would be replayed again, but its row no longer exists, so
      // there is no stored answer to give.
      await expect(f.service.refresh(pair.refreshToken)).rejects.toThrow(AuthError);
    });

    it('makes every access token invalid through the test control', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      await f.controls.expireAccessTokens();
      expect(await f.service.userOfAccessToken(pair.accessToken)).toBeNull();
      // Only access tokens are expired by the control; the refresh token goes on working, which
      // lets a test drive an app through its refresh path.
      expect((await f.service.refresh(pair.refreshToken)).user.id).toBe(pair.user.id);
    });

    // With two sessions allowed, the third sign-in must end one. Refreshing the oldest gave it a
    // later expiry than the middle one, so the middle session goes, although it was opened later.
    it('ends the least recently used session past the sessions per user', async () => {
      const f = await open({ maxSessionsPerUser: 2, codeRequestsPerContact: 10 });
      const oldest = await signIn(f, 'ana@example.fr');
      f.clock.advance(1);
      const middle = await signIn(f, 'ana@example.fr');
      f.clock.advance(1);
      await f.service.refresh(oldest.refreshToken); // now the most recently used
      f.clock.advance(1);
      await signIn(f, 'ana@example.fr');
      await expect(f.service.refresh(middle.refreshToken)).rejects.toThrow(AuthError);
      expect(await f.service.userOfAccessToken(middle.accessToken)).toBeNull();
    });
  });

  describe('deleteUser', () => {
    it('removes the account and every token; the contact later starts afresh', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      const other = await signIn(f, 'ana@example.fr');
      const bob = await signIn(f, 'bob@example.fr');
      // Leaves a code pending at the time of the deletion. It must go too, or it could still be
      // used to sign in afterwards.
      await f.service.requestCode('ana@example.fr', phone);
      await f.service.deleteUser(pair.user.id);
      for (const token of [pair.accessToken, other.accessToken]) {
        expect(await f.service.userOfAccessToken(token)).toBeNull();
      }
      for (const token of [pair.refreshToken, other.refreshToken]) {
        await expect(f.service.refresh(token)).rejects.toThrow(AuthError);
      }
      await expect(
        f.service.verifyCode('ana@example.fr', await f.code('ana@example.fr'), phone),
      ).rejects.toThrow('code expiré');
      expect(await db.query('SELECT id FROM account_users WHERE id = ?', [pair.user.id])).toEqual(
        [],
      );
      expect((await f.service.userOfAccessToken(bob.accessToken))?.id).toBe(bob.user.id);
      // The contact gets a new id, so nothing still tied to the old id comes back with it.
      expect((await signIn(f, 'ana@example.fr')).user.id).not.toBe(pair.user.id);
      // Deleting an unknown user resolves quietly, so a repeated deletion is no error.
      await f.service.deleteUser('u-inconnu');
    });
  });

  describe('a restart', () => {
    it('keeps accounts, pending codes, limits and tokens', async () => {
      const clock = new TestClock();
      // Two requests per contact: the sign-in takes the first and the code left pending takes the
      // second, so the limit is exactly spent when the new service starts.
      const before = await open({ codeRequestsPerContact: 2 }, clock);
      const pair = await signIn(before, 'ana@example.fr');
      const renewed = await before.service.refresh(pair.refreshToken);
      await before.service.requestCode('ana@example.fr', phone);
      const pending = await before.code('ana@example.fr');
      await before.service.requestCode('bob@example.fr', phone);
      await expect(before.service.verifyCode('bob@example.fr', 'xxxxxx', phone)).rejects.toThrow(
        'code incorrect',
      );

      // A new service holds nothing of the first one but the database.
      const after = await open({ codeRequestsPerContact: 2 }, clock);
      expect((await after.service.userOfAccessToken(renewed.accessToken))?.id).toBe(pair.user.id);
      // The answer comes from the sealed copy in the database, so the grace works even when
      // another service instance made the first rotation.
      const replayed = await after.service.refresh(pair.refreshToken);
      expect(replayed.refreshToken).toBe(renewed.refreshToken);
      await expect(after.service.requestCode('ana@example.fr', phone)).rejects.toThrow(
        'trop de demandes de code',
      );
      // The stored hash of the code still matches, which requires both services to be given the
      // same secret.
      expect((await after.service.verifyCode('ana@example.fr', pending, phone)).user.id).toBe(
        pair.user.id,
      );
      // One wrong try before the restart, three here and one below make five. Had the count
      // started again, the last would only be told that the code is incorrect.
      for (let i = 0; i < 3; i++) {
        await expect(after.service.verifyCode('bob@example.fr', 'xxxxxx', phone)).rejects.toThrow(
          'code incorrect',
        );
      }
      await expect(after.service.verifyCode('bob@example.fr', 'xxxxxx', phone)).rejects.toThrow(
        "trop d'essais",
      );
    });
  });

  describe('a database that is down', () => {
    it('surfaces as DatabaseUnavailable, at once', async () => {
      const f = await open();
      const pair = await signIn(f, 'ana@example.fr');
      await db.close();
      // Real time, not the test clock: the point is that a lost database is reported promptly and
      // that no call hangs.
      const started = performance.now();
      const calls: Promise<unknown>[] = [
        f.service.requestCode('ana@example.fr', phone),
        f.service.verifyCode('ana@example.fr', '123456', phone),
        f.service.refresh(pair.refreshToken),
        f.service.userOfAccessToken(pair.accessToken),
        f.service.deleteUser(pair.user.id),
      ];
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect(performance.now() - started).toBeLessThan(5000);
    });

    it('refuses to start on a server it cannot reach, at once', async () => {
      const unreachable = engine.unreachable();
      const started = performance.now();
      await expect(openAccounts(unreachable)).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect(performance.now() - started).toBeLessThan(5000);
      // This database was not opened by `beforeEach`, so `afterEach` does not know of it and the
      // test closes it itself.
      await unreachable.close();
    });
  });

  describe('over a long run', () => {
    it('sweeps lapsed codes and tokens, and keeps serving the live ones', async () => {
      // The address limit is raised out of the way, and the tokens get lifetimes of at most an
      // hour so that the 3,601 s added after each round outlast both kinds.
      const f = await open({
        codeRequestsPerAddress: 1_000_000,
        refreshTokenTtlS: 3600,
        accessTokenTtlS: 900,
      });
      let last: TokenPair | undefined;
      for (let day = 0; day < 6; day++) {
        for (let i = 0; i < 150; i++) {
          const contact = `u${day}-${i}@example.fr`;
          await f.service.requestCode(contact, `198.51.100.${i % 250}`);
          if (i % 3 === 0) continue; // asked for, never used: lapses
          const pair = await f.service.verifyCode(contact, await f.code(contact), phone);
          last = await f.service.refresh(pair.refreshToken);
        }
        f.clock.advance(3601);
      }
      const held = await rowCounts(db);
      // Six days without sweeping would hold 6 × 150 codes and 6 × 300 of each token.
      expect(held.codes + held.access + held.refresh).toBeLessThan(1200);
      const fresh = await signIn(f, 'tard@example.fr');
      expect((await f.service.userOfAccessToken(fresh.accessToken))?.id).toBe(fresh.user.id);
      // Testing `last` first satisfies the compiler. It does not hide an empty loop either, since
      // `undefined` would fail `toBeNull`.
      expect(last && (await f.service.userOfAccessToken(last.accessToken))).toBeNull();
    });

    it('caps the codes waiting to be entered, dropping the oldest first', async () => {
      const f = await open({ maxPendingCodes: 100 });
      // All thousand requests come at the same clock time from distinct addresses, so neither
      // expiry nor a limit removes a code: only the cap does.
      for (let i = 0; i < 1000; i++) {
        await f.service.requestCode(`p${i}@example.fr`, `10.0.${i >> 8}.${i & 255}`);
      }
      // A sweep every 256 writes: at most that many above the cap between two.
      expect((await rowCounts(db)).codes).toBeLessThanOrEqual(100 + 256);
      // The fixture still remembers this code, so the refusal shows that its row was dropped. The
      // newest code, checked next, must still be accepted.
      await expect(
        f.service.verifyCode('p0@example.fr', await f.code('p0@example.fr'), phone),
      ).rejects.toThrow('code expiré');
      const last = 'p999@example.fr';
      expect((await f.service.verifyCode(last, await f.code(last), phone)).user.email).toBe(last);
    });
  });
});

/**
 * Makes as many writes as separate two sweeps, so one falls within the loop wherever the count
 * stood before. The contacts and addresses are all distinct, which keeps the limits out of it.
 */
async function sweepAll(f: AccountsFixture): Promise<void> {
  // Writes that lead to a sweep: asking codes for contacts nobody uses.
  for (let i = 0; i < 256; i++) await f.service.requestCode(`s${i}@example.fr`, `203.0.113.${i}`);
}

/**
 * Counts what is physically stored, lapsed rows included. The table name goes straight into the
 * SQL because a placeholder cannot stand for a name, so `count` must only be given fixed names
 * like these.
 */
async function rowCounts(db: SqlDatabase) {
  const count = async (table: string) =>
    (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0;
  return {
    codes: await count('account_codes'),
    access: await count('account_access_tokens'),
    refresh: await count('account_refresh_tokens'),
  };
}
