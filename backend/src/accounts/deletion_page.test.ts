/*
 * Runs the account-deletion page behind a real HTTP server on the loopback address and talks to it
 * with fetch, as a browser would. The suite is repeated for each database engine, and each test
 * gets its own database, accounts fixture and server. A Visitor carries the cookie and form token
 * from one answer into the next request, so opening the page has to come before a post that should
 * be accepted. The tests then check the HTML and status returned, and the effect on the accounts
 * service.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountTestEngines, type AccountTestDatabase } from '../../test/account_engines';
import { openAccounts, signIn, testSecret, type AccountsFixture } from '../../test/account_fixture';
import { accountDeletionPage, accountDeletionPath } from './deletion_page';

/** A browser as far as this page needs one: its cookie and the last form's token. */
class Visitor {
  /**
   * Null until an answer sets one, so a visitor that has opened nothing posts without a cookie.
   */
  private cookie: string | null = null;
  /**
   * Public so that a test can overwrite it and post a token that does not belong to the cookie.
   */
  csrf = '';

  constructor(private readonly url: string) {}

  async open(): Promise<string> {
    return this.read(await fetch(this.url, { headers: this.headers() }));
  }

  /**
   * Does not open the page first: called on a new visitor, it sends an empty token and no cookie.
   * The fields are spread last, so they could also replace the token.
   */
  async post(fields: Record<string, string>): Promise<{ status: number; html: string }> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: this.csrf, ...fields }).toString(),
    });
    return { status: response.status, html: await this.read(response) };
  }

  private headers(): Record<string, string> {
    return this.cookie === null ? {} : { cookie: this.cookie };
  }

  private async read(response: Response): Promise<string> {
    const setCookie = response.headers.get('set-cookie');
    // Keeps only the name=value pair, since the attributes are for the browser and are not sent
    // back: "a=b; Path=/x; HttpOnly" is stored as "a=b".
    if (setCookie !== null) this.cookie = setCookie.split(';', 1)[0] ?? null;
    const html = await response.text();
    // A page without a form leaves the earlier token in place, which still matches because the
    // token depends on the cookie alone.
    this.csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? this.csrf;
    return html;
  }
}

describe.each(accountTestEngines)('account deletion page on $name', (engine) => {
  let database: AccountTestDatabase;
  let accounts: AccountsFixture;
  let server: Server;
  let url: string;

  beforeEach(async () => {
    database = await engine.open();
    accounts = await openAccounts(database.db);
    // The cookie is not marked Secure because the server speaks plain HTTP; the header test at the
    // end also relies on nothing following SameSite=Strict.
    const handler = accountDeletionPage({
      accounts: accounts.service,
      secret: testSecret,
      secureCookie: false,
    });
    server = createServer((request, response) => void handler(request, response));
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${accountDeletionPath}`;
  });
  afterEach(async () => {
    // The server is closed before the database is disposed of, so that no request is still using
    // it.
    await new Promise((resolve) => server.close(resolve));
    await database.dispose();
  });

  const askCode = async (visitor: Visitor, contact: string) => {
    await visitor.open();
    return visitor.post({ etape: 'code', contact });
  };

  it('deletes the account after the code and the confirmation, ending every session', async () => {
    const pair = await signIn(accounts, 'ana@example.fr');
    const visitor = new Visitor(url);
    const first = await visitor.open();
    expect(first).toContain('RECEVOIR UN CODE');
    // Typed with spaces and capitals, while the code is looked up under the plain lower-case
    // address: both spellings have to lead to the same account.
    const sent = await visitor.post({ etape: 'code', contact: ' Ana@Example.fr ' });
    expect(sent.html).toContain('Code envoyé par email');
    const done = await visitor.post({
      etape: 'supprimer',
      contact: 'Ana@Example.fr',
      code: await accounts.code('ana@example.fr'),
      confirmer: 'oui',
    });
    expect(done).toMatchObject({ status: 200 });
    expect(done.html).toContain('Votre compte a été supprimé.');
    // Both tokens of the session opened before the deletion must be dead, the access token and the
    // refresh token.
    expect(await accounts.service.userOfAccessToken(pair.accessToken)).toBeNull();
    await expect(accounts.service.refresh(pair.refreshToken)).rejects.toThrow();
  });

  it('keeps the account until the box is ticked, and the code stays good', async () => {
    const pair = await signIn(accounts, '06 12 34 56 78');
    const visitor = new Visitor(url);
    expect((await askCode(visitor, '06 12 34 56 78')).html).toContain('Code envoyé par SMS');
    const code = await accounts.code('0612345678');
    // Without the box the page answers before it checks the code, which is why the same code can
    // be used again below.
    const unticked = await visitor.post({ etape: 'supprimer', contact: '0612345678', code });
    expect(unticked.html).toContain('cochez la case pour confirmer la suppression');
    expect((await accounts.service.userOfAccessToken(pair.accessToken))?.id).toBe(pair.user.id);
    const ticked = await visitor.post({
      etape: 'supprimer',
      contact: '0612345678',
      code,
      confirmer: 'oui',
    });
    expect(ticked.html).toContain('Votre compte a été supprimé.');
  });

  it('shows the service refusals in the form, under the same limits', async () => {
    const visitor = new Visitor(url);
    await askCode(visitor, 'ana@example.fr');
    const right = await accounts.code('ana@example.fr');
    // Guarantees a code that differs from the right one, even when the right one happens to be
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const attempt = (code: string) =>
      visitor.post({ etape: 'supprimer', contact: 'ana@example.fr', code, confirmer: 'oui' });
    // Four wrong codes are answered as incorrect; the fifth, on the next line, uses up the
    // attempts.
    for (let i = 0; i < 4; i++) expect((await attempt(wrong)).html).toContain('code incorrect');
    expect((await attempt(wrong)).html).toContain('trop d&#39;essais : demandez un nouveau code');
    // askCode has already made one request, so these four bring the count to five and the next
    // one, the sixth, must be refused.
    for (let i = 0; i < 4; i++) await visitor.post({ etape: 'code', contact: 'ana@example.fr' });
    expect((await visitor.post({ etape: 'code', contact: 'ana@example.fr' })).html).toContain(
      'trop de demandes de code : réessayez dans 15 min',
    );
  });

  it.each([
    ['no cookie', (v: Visitor) => v.post({ etape: 'code', contact: 'ana@example.fr' })],
    [
      'a token of another visitor',
      async (v: Visitor) => {
        const other = new Visitor(url);
        await other.open();
        await v.open();
        // A genuine token, but derived from the other visitor's cookie, so it does not match the
        // one sent here.
        v.csrf = other.csrf;
        return v.post({ etape: 'code', contact: 'ana@example.fr' });
      },
    ],
    [
      'no token',
      async (v: Visitor) => {
        await v.open();
        v.csrf = '';
        return v.post({ etape: 'code', contact: 'ana@example.fr' });
      },
    ],
  ])('refuses a form posted with %s, sending nothing', async (_case, post) => {
    const answer = await post(new Visitor(url));
    expect(answer.status).toBe(403);
    expect(answer.html).toContain('formulaire expiré : rechargez la page et recommencez');
    // The refusal has to come before the service is called, so no code may have left.
    expect(accounts.sender.sent).toEqual([]);
  });

  it('escapes what the visitor typed', async () => {
    const visitor = new Visitor(url);
    const typed = '"><script>alert(1)</script>';
    // The text is no valid contact, so the first form comes back with it filled in, which is where
    // escaping matters.
    const { html } = await askCode(visitor, typed);
    expect(html).toContain('adresse e-mail ou numéro de téléphone invalide');
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('answers a database that is down with a page, not a hang', async () => {
    const visitor = new Visitor(url);
    await visitor.open();
    // Closed after the page was opened, so that the post has a good cookie and token and gets as
    // far as the database.
    await database.db.close();
    const answer = await visitor.post({ etape: 'code', contact: 'ana@example.fr' });
    expect(answer.status).toBe(503);
    expect(answer.html).toContain('service indisponible, réessayez dans un moment');
  });

  it('refuses a body too large and other methods', async () => {
    const visitor = new Visitor(url);
    await visitor.open();
    // Ten thousand characters exceed the 4096-byte limit on a form.
    const large = await visitor.post({ etape: 'code', contact: 'a'.repeat(10_000) });
    expect(large.status).toBe(413);
    const put = await fetch(url, { method: 'PUT' });
    expect(put.status).toBe(405);
    expect(put.headers.get('allow')).toBe('GET, HEAD, POST');
  });

  it('serves the page so that no other site can frame it or run script in it', async () => {
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict$/);
  });
});
