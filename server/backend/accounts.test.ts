/*
 * Tests sign-in by one-time code, token renewal, request limits and the clean-up of old entries.
 * Each test builds its own service through a shared fixture with a hand-moved clock and a
 * recording sender, so no state passes between tests and nothing waits for real time. The usual
 * path is requestCode, then verifyCode with the code read back from the service, then the
 * resulting token pair goes to userOfAccessToken or refresh. Where the reason for a refusal
 * matters, the test matches its French message.
 */
import { describe, expect, it } from 'vitest';
import { Accounts, AuthError, defaultAuthSettings } from './accounts';

/**
 * The clock is in milliseconds and stands still until `advance` moves it by seconds, so a limit
 * can be hit on its exact second. `overrides` replaces single settings and leaves the rest at
 * their defaults.
 */
function accounts(overrides: Partial<typeof defaultAuthSettings> = {}) {
  let now = 1_000_000;
  const sent: { contact: string; code: string; channel: string }[] = [];
  const service = new Accounts(
    { ...defaultAuthSettings, ...overrides },
    () => now,
    (contact, code, channel) => {
      sent.push({ contact, code, channel });
    },
  );
  return {
    service,
    sent,
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
    code: (contact: string) => service.lastCode(contact) ?? '',
  };
}

/** The client address of the tests' phone. */
const phone = '192.0.2.1';

/**
 * Differs from any code given, and stays six digits long so that it fails for its value and not
 * its form.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('Accounts', () => {
  it('sends a six-digit code by SMS to a number and by e-mail otherwise', () => {
    const { service, sent } = accounts();
    expect(service.requestCode('06 12 34 56 78', phone)).toBe('sms');
    expect(service.requestCode('ana@example.fr', phone)).toBe('email');
    expect(sent.map((s) => s.channel)).toEqual(['sms', 'email']);
    expect(sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true);
    expect(() => service.requestCode('pas un contact', phone)).toThrow(AuthError);
  });

  it('signs in with the code once, under the same account for both spellings of a number', () => {
    const { service, code } = accounts();
    service.requestCode('06 12 34 56 78', phone);
    // The request, the lookup and the sign-in each spell the number differently; all must come
    // down to +33612345678.
    const first = service.verifyCode('+33612345678', code('0612345678'), phone);
    expect(first.user.phone).toBe('+33612345678');
    expect(service.userOfAccessToken(first.accessToken)).toEqual(first.user);
    // After a sign-in the contact has no usable code left, and the message is the same as for a
    // lapsed or voided one.
    expect(() => service.verifyCode('0612345678', code('0612345678'), phone)).toThrow(
      'code expiré',
    );
    service.requestCode('0612345678', phone);
    expect(service.verifyCode('0612345678', code('0612345678'), phone).user.id).toBe(first.user.id);
  });

  it('voids a code after five wrong tries, even for the right code', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr', phone);
    // Read before the wrong tries, so that the last check submits the true code whatever the
    // service keeps after voiding it.
    const right = code('ana@example.fr');
    for (let i = 0; i < 4; i++) {
      expect(() => service.verifyCode('ana@example.fr', wrongCode(right), phone)).toThrow(
        'code incorrect',
      );
    }
    // The fifth wrong try gets its own message because it is the one that voids the code.
    expect(() => service.verifyCode('ana@example.fr', wrongCode(right), phone)).toThrow(
      "trop d'essais",
    );
    expect(() => service.verifyCode('ana@example.fr', right, phone)).toThrow('code expiré');
  });

  it('refuses a code older than ten minutes', () => {
    const { service, code, advance } = accounts();
    service.requestCode('ana@example.fr', phone);
    // Exactly 600 seconds: a code is already refused on the second its ten minutes end.
    advance(600);
    expect(() => service.verifyCode('ana@example.fr', code('ana@example.fr'), phone)).toThrow(
      'code expiré',
    );
  });

  it('lets access tokens expire and rotates refresh tokens', () => {
    const { service, code, advance } = accounts({ accessTokenTtlS: 60 });
    service.requestCode('ana@example.fr', phone);
    const pair = service.verifyCode('ana@example.fr', code('ana@example.fr'), phone);
    expect(pair.expiresIn).toBe(60);
    // The access token is likewise dead at exactly its lifetime of 60 seconds, while the refresh
    // token still works.
    advance(60);
    expect(service.userOfAccessToken(pair.accessToken)).toBeNull();

    const renewed = service.refresh(pair.refreshToken);
    expect(renewed.refreshToken).not.toBe(pair.refreshToken);
    expect(service.userOfAccessToken(renewed.accessToken)?.id).toBe(pair.user.id);
    // Replaying a spent refresh token also revokes the tokens issued from it, so the renewed pair
    // has to be checked before this line.
    expect(() => service.refresh(pair.refreshToken)).toThrow(AuthError);
    expect(() => service.refresh('inconnu')).toThrow(AuthError);
  });

  it('forgets the account and every token on deletion', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr', phone);
    const pair = service.verifyCode('ana@example.fr', code('ana@example.fr'), phone);
    service.deleteUser(pair.user.id);
    expect(service.userOfAccessToken(pair.accessToken)).toBeNull();
    expect(() => service.refresh(pair.refreshToken)).toThrow(AuthError);
    service.requestCode('ana@example.fr', phone);
    // The same contact gets a new id: deletion leaves no account to return to.
    expect(service.verifyCode('ana@example.fr', code('ana@example.fr'), phone).user.id).not.toBe(
      pair.user.id,
    );
  });
});

describe('Accounts limits', () => {
  type Fixture = ReturnType<typeof accounts>;
  /** Asks a code for `contact` from `address` and enters `times` (at most 4) wrong ones. */
  const fail = ({ service, code }: Fixture, contact: string, address: string, times: number) => {
    // A fresh code restarts the count of tries on that code, while the wrong tries counted per
    // contact and per address keep adding up. Each call also spends one code request of both.
    service.requestCode(contact, address);
    for (let i = 0; i < times; i++) {
      expect(() => service.verifyCode(contact, wrongCode(code(contact)), address)).toThrow(
        'code incorrect',
      );
    }
  };

  // Each row holds a name, `spend` that uses up one limit, `next` that must then be refused,
  // `other` that differs only in the limited contact or address and must pass, and the message
  // expected from `next`.
  it.each([
    [
      'five codes to one contact, from any address',
      (f: Fixture) => {
        for (let i = 0; i < 5; i++) f.service.requestCode('ana@example.fr', `192.0.2.${i}`);
      },
      (f: Fixture) => f.service.requestCode('ana@example.fr', '198.51.100.1'),
      (f: Fixture) => f.service.requestCode('bob@example.fr', '198.51.100.1'),
      'trop de demandes de code : réessayez dans 15 min',
    ],
    [
      'thirty codes from one address, to any contact',
      (f: Fixture) => {
        for (let i = 0; i < 30; i++) f.service.requestCode(`v${i}@example.fr`, phone);
      },
      (f: Fixture) => f.service.requestCode('ana@example.fr', phone),
      (f: Fixture) => f.service.requestCode('ana@example.fr', '198.51.100.1'),
      'trop de demandes de code : réessayez dans 15 min',
    ],
    [
      'thirty codes from addresses of one IPv6 /64',
      (f: Fixture) => {
        for (let i = 0; i < 30; i++) {
          // Hexadecimal gives ::0 to ::1d, thirty distinct addresses sharing their first four
          // groups. The refused address shares them too, while the accepted one has 7 instead of 6
          // in the fourth group.
          f.service.requestCode(`v${i}@example.fr`, `2001:db8:5:6::${i.toString(16)}`);
        }
      },
      (f: Fixture) => f.service.requestCode('ana@example.fr', '2001:db8:5:6:ffff::1'),
      (f: Fixture) => f.service.requestCode('ana@example.fr', '2001:db8:5:7::1'),
      'trop de demandes de code : réessayez dans 15 min',
    ],
    [
      'ten wrong codes for one contact, from any address',
      (f: Fixture) => {
        // 4 + 4 + 2 makes ten wrong tries for the contact, with no code reaching its fifth try.
        // The three requests spent here and the one in `next` stay under the five allowed per
        // contact.
        for (const [address, times] of [
          ['192.0.2.1', 4],
          ['192.0.2.2', 4],
          ['192.0.2.3', 2],
        ] as const) {
          fail(f, 'ana@example.fr', address, times);
        }
      },
      (f: Fixture) => {
        f.service.requestCode('ana@example.fr', '198.51.100.1');
        // The code is the right one, so the refusal can come only from the limit.
        f.service.verifyCode('ana@example.fr', f.code('ana@example.fr'), '198.51.100.1');
      },
      (f: Fixture) => {
        f.service.requestCode('bob@example.fr', '198.51.100.1');
        f.service.verifyCode('bob@example.fr', f.code('bob@example.fr'), '198.51.100.1');
      },
      'trop de codes erronés : réessayez dans 15 min',
    ],
    [
      'thirty wrong codes from one address, for any contact',
      (f: Fixture) => {
        // 7 × 4 + 2 makes thirty wrong tries from one address, with at most four for any contact,
        // so the limit per contact stays out of it.
        for (let i = 0; i < 7; i++) fail(f, `v${i}@example.fr`, phone, 4);
        fail(f, 'v7@example.fr', phone, 2);
      },
      (f: Fixture) => {
        // Requested from another address, so that only the verification counts against the spent
        // one.
        f.service.requestCode('ana@example.fr', '198.51.100.1');
        f.service.verifyCode('ana@example.fr', f.code('ana@example.fr'), phone);
      },
      (f: Fixture) => {
        f.service.requestCode('ana@example.fr', '198.51.100.1');
        f.service.verifyCode('ana@example.fr', f.code('ana@example.fr'), '198.51.100.1');
      },
      'trop de codes erronés : réessayez dans 15 min',
    ],
  ])('after %s, refuses the next until the window ends', (_case, spend, next, other, message) => {
    const fixture = accounts();
    spend(fixture);
    expect(() => {
      next(fixture);
    }).toThrow(message);
    expect(() => {
      other(fixture);
    }).not.toThrow();
    // The window has ended at exactly its length, so the call refused above passes now.
    fixture.advance(defaultAuthSettings.rateWindowS);
    expect(() => {
      next(fixture);
    }).not.toThrow();
  });

  it('tells how long is left of the window', () => {
    const { service, advance } = accounts({ codeRequestsPerContact: 1 });
    service.requestCode('ana@example.fr', phone);
    // 14 min 1 s into a window of 15 min leaves 59 s, which must read as 1 min and not 0.
    advance(14 * 60 + 1);
    expect(() => service.requestCode('ana@example.fr', phone)).toThrow('réessayez dans 1 min');
  });
});

describe('Accounts refresh token reuse', () => {
  it('revokes every token issued from a refresh token used twice, and only those', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr', phone);
    // Two separate sign-ins to one account: `stolen` starts a chain of renewals, and `otherPhone`
    // is the session that must survive.
    const stolen = service.verifyCode('ana@example.fr', code('ana@example.fr'), phone);
    service.requestCode('ana@example.fr', phone);
    const otherPhone = service.verifyCode('ana@example.fr', code('ana@example.fr'), phone);
    const renewed = service.refresh(stolen.refreshToken);
    const renewedAgain = service.refresh(renewed.refreshToken);

    // The first token of the chain is replayed after two renewals, so the revocation has to reach
    // the newest pair and not just the next one.
    expect(() => service.refresh(stolen.refreshToken)).toThrow(AuthError);
    for (const pair of [stolen, renewed, renewedAgain]) {
      expect(service.userOfAccessToken(pair.accessToken)).toBeNull();
    }
    expect(() => service.refresh(renewedAgain.refreshToken)).toThrow(AuthError);
    expect(service.userOfAccessToken(otherPhone.accessToken)?.id).toBe(stolen.user.id);
    expect(service.refresh(otherPhone.refreshToken).user.id).toBe(stolen.user.id);
  });

  it('leaves every session alone for a refresh token it never issued', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr', phone);
    const pair = service.verifyCode('ana@example.fr', code('ana@example.fr'), phone);
    // An unknown token says nothing about any session, so it is refused without revoking. One of
    // these is a live token behind a prefix, which must not be taken for the token itself.
    for (const forged of ['inconnu', '.', `x.${pair.refreshToken}`, '']) {
      expect(() => service.refresh(forged)).toThrow(AuthError);
    }
    expect(service.userOfAccessToken(pair.accessToken)?.id).toBe(pair.user.id);
    expect(service.refresh(pair.refreshToken).user.id).toBe(pair.user.id);
  });
});

describe('Accounts over a long run', () => {
  it('sweeps out lapsed codes and tokens, and keeps serving the live ones', () => {
    const { service, advance, code } = accounts({
      codeRequestsPerAddress: 1_000_000,
      refreshTokenTtlS: 3600,
      accessTokenTtlS: 900,
    });
    let last: ReturnType<typeof service.refresh> | undefined;
    for (let day = 0; day < 20; day++) {
      for (let i = 0; i < 300; i++) {
        const contact = `u${day}-${i}@example.fr`;
        service.requestCode(contact, `198.51.100.${i % 250}`);
        // Leaves 100 unused codes a day. The other 200 contacts sign in and refresh once, which
        // makes two access and two refresh tokens each: 100 + 200 × 4 = 900 entries.
        if (i % 3 === 0) continue; // asked for, never used: lapses
        const pair = service.verifyCode(contact, code(contact), phone);
        last = service.refresh(pair.refreshToken);
      }
      // One second past the refresh lifetime, the longest set here, so a day's tokens have all
      // lapsed before the next day begins.
      advance(3601);
    }
    // Twenty days without sweeping would hold 20 × 900 entries.
    expect(service.heldEntries).toBeLessThan(3000);
    const contact = 'tard@example.fr';
    service.requestCode(contact, phone);
    const fresh = service.verifyCode(contact, code(contact), phone);
    expect(service.userOfAccessToken(fresh.accessToken)?.id).toBe(fresh.user.id);
    expect(service.refresh(fresh.refreshToken).user.id).toBe(fresh.user.id);
    // Had no refresh taken place, `last` would be undefined and fail here, since toBeNull accepts
    // only null.
    expect(last && service.userOfAccessToken(last.accessToken)).toBeNull();
  });
});
