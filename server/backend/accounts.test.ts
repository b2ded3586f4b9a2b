import { describe, expect, it } from 'vitest';
import { Accounts, AuthError, defaultAuthSettings } from './accounts';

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

const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('Accounts', () => {
  it('sends a six-digit code by SMS to a number and by e-mail otherwise', () => {
    const { service, sent } = accounts();
    expect(service.requestCode('06 12 34 56 78')).toBe('sms');
    expect(service.requestCode('ana@example.fr')).toBe('email');
    expect(sent.map((s) => s.channel)).toEqual(['sms', 'email']);
    expect(sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true);
    expect(() => service.requestCode('pas un contact')).toThrow(AuthError);
  });

  it('signs in with the code once, under the same account for both spellings of a number', () => {
    const { service, code } = accounts();
    service.requestCode('06 12 34 56 78');
    const first = service.verifyCode('+33612345678', code('0612345678'));
    expect(first.user.phone).toBe('+33612345678');
    expect(service.userOfAccessToken(first.accessToken)).toEqual(first.user);
    expect(() => service.verifyCode('0612345678', code('0612345678'))).toThrow('code expiré');
    service.requestCode('0612345678');
    expect(service.verifyCode('0612345678', code('0612345678')).user.id).toBe(first.user.id);
  });

  it('voids a code after five wrong tries, even for the right code', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr');
    const right = code('ana@example.fr');
    for (let i = 0; i < 4; i++) {
      expect(() => service.verifyCode('ana@example.fr', wrongCode(right))).toThrow(
        'code incorrect',
      );
    }
    expect(() => service.verifyCode('ana@example.fr', wrongCode(right))).toThrow("trop d'essais");
    expect(() => service.verifyCode('ana@example.fr', right)).toThrow('code expiré');
  });

  it('refuses a code older than ten minutes', () => {
    const { service, code, advance } = accounts();
    service.requestCode('ana@example.fr');
    advance(600);
    expect(() => service.verifyCode('ana@example.fr', code('ana@example.fr'))).toThrow(
      'code expiré',
    );
  });

  it('lets access tokens expire and rotates refresh tokens', () => {
    const { service, code, advance } = accounts({ accessTokenTtlS: 60 });
    service.requestCode('ana@example.fr');
    const pair = service.verifyCode('ana@example.fr', code('ana@example.fr'));
    expect(pair.expiresIn).toBe(60);
    advance(60);
    expect(service.userOfAccessToken(pair.accessToken)).toBeNull();

    const renewed = service.refresh(pair.refreshToken);
    expect(renewed.refreshToken).not.toBe(pair.refreshToken);
    expect(service.userOfAccessToken(renewed.accessToken)?.id).toBe(pair.user.id);
    expect(() => service.refresh(pair.refreshToken)).toThrow(AuthError);
    expect(() => service.refresh('inconnu')).toThrow(AuthError);
  });

  it('forgets the account and every token on deletion', () => {
    const { service, code } = accounts();
    service.requestCode('ana@example.fr');
    const pair = service.verifyCode('ana@example.fr', code('ana@example.fr'));
    service.deleteUser(pair.user.id);
    expect(service.userOfAccessToken(pair.accessToken)).toBeNull();
    expect(() => service.refresh(pair.refreshToken)).toThrow(AuthError);
    service.requestCode('ana@example.fr');
    expect(service.verifyCode('ana@example.fr', code('ana@example.fr')).user.id).not.toBe(
      pair.user.id,
    );
  });
});
