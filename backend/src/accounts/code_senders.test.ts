/*
 * Runs the SMTP and SMS senders against real servers on loopback ports, then checks how the
 * environment chooses and configures them. The two server helpers record what arrives and register
 * their own shutdown in a shared list, emptied after each test. The failure tests separate two
 * outcomes: `CodeNotSent` when nothing went out, and another error when the message may have
 * arrived. One test carries a mailed code through a whole sign-in on an in-memory database.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../db/sqlite_database';
import { codeDeliveryFromEnv, codeSenderFor } from './code_delivery';
import { defaultAccountSettings } from './account_settings';
import { CodeNotSent, PrintingCodeSender } from './code_sender';
import { openAccountService } from './db_account_service';
import { HttpSmsGateway } from './sms_code_sender';
import { SmtpCodeSender, type SmtpSettings } from './smtp_code_sender';

/**
 * The key is already in the form `parseContact` produces, since senders take a parsed contact and
 * not the text a user typed.
 */
const ana = { channel: 'email', key: 'ana@example.fr' } as const;
const password = 'mot-de-passe-smtp-secret';
const smsKey = 'cle-passerelle-sms-secrete';

interface Mail {
  readonly from: string;
  readonly to: readonly string[];
  readonly raw: string;
}

/** The text of a quoted-printable body with its soft line breaks joined. */
const unfolded = (raw = '') => raw.replace(/=\r?\n/g, '');

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first close is awaited, so a closer that fails is not
  // run again after the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * Starts a mail server that accepts one login and resolves once it listens. The returned `mails`
 * array is live: it fills as messages arrive. `refuse` picks the recipients to turn away, none by
 * default.
 */
async function smtpServer(refuse: (recipient: string) => boolean = () => false) {
  const mails: Mail[] = [];
  // With STARTTLS disabled the login crosses in plain text, which smtp-server turns down unless
  // `allowInsecureAuth` is set. This goes with `requireTls: false` in the settings below.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === 'galivo' && auth.password === password) {
        callback(null, { user: auth.username });
      } else callback(new Error('identifiants refusés'));
    },
    onRcptTo(address, _session, callback) {
      if (refuse(address.address)) {
        callback(Object.assign(new Error('boîte inconnue'), { responseCode: 550 }));
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Sender and recipients come from the SMTP envelope, not the headers, so `from` is the
        // bare address without the display name. The mail is stored before the callback accepts
        // it, so a test can read it as soon as the sending has succeeded.
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
    logger: false,
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the number is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  closers.push(
    () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  );
  return { mails, port };
}

const smtpSettings = (port: number, overrides: Partial<SmtpSettings> = {}): SmtpSettings => ({
  host: '127.0.0.1',
  port,
  user: 'galivo',
  password,
  from: 'Galivo <connexion@galivo.test>',
  requireTls: false,
  timeoutMs: 2000,
  ...overrides,
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listens on a port the system picks, then closes the server and hands back the number, so that
  // a connection to it is refused at once instead of running into a time limit.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('SmtpCodeSender', () => {
  it('mails the code to the contact, signed in to the server', async () => {
    const { mails, port } = await smtpServer();
    await new SmtpCodeSender(smtpSettings(port), 600).send(ana, '042917');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ from: 'connexion@galivo.test', to: ['ana@example.fr'] });
    // Quoted-printable wraps long lines and could cut the sentence in two, hence the unfolding.
    // The 600 seconds given to the sender read as 600 / 60 = 10 minutes.
    expect(unfolded(mails[0]?.raw)).toContain(
      'votre code de connexion est 042917. Il expire dans 10 min.',
    );
  });

  // Each case carries one fault under its own key, and the body tests for that key with `in`;
  // whatever a case does not name keeps its working value.
  it.each([
    ['a refused recipient', { refuse: true }],
    ['a wrong password', { password: 'faux' }],
    ['no server', { noServer: true }],
  ])('tells that nothing went out after %s, naming no secret or address', async (_case, fault) => {
    const { port } = await smtpServer(() => 'refuse' in fault);
    const settings = smtpSettings('noServer' in fault ? await closedPort() : port, {
      password: 'password' in fault ? fault.password : password,
    });
    const failure = await new SmtpCodeSender(settings, 600)
      .send(ana, '042917')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CodeNotSent);
    expect((failure as Error).message).not.toContain(password);
    expect((failure as Error).message).not.toContain(ana.key);
  });

  it('signs a user in with the code that arrived by mail', async () => {
    const { mails, port } = await smtpServer();
    const db = SqliteDatabase.open(':memory:');
    closers.push(() => db.close());
    const { service } = await openAccountService({
      db,
      settings: defaultAccountSettings,
      secret: 'x'.repeat(32),
      sender: new SmtpCodeSender(smtpSettings(port), 600),
    });
    // The contact is typed with capitals here and in lower case at verification; both must lead to
    // the same key for the code to be found.
    expect(await service.requestCode('Ana@Example.fr', '192.0.2.1')).toBe('email');
    const code = /est (\d{6})\./.exec(unfolded(mails[0]?.raw))?.[1] ?? '';
    const pair = await service.verifyCode('ana@example.fr', code, '192.0.2.1');
    expect(pair.user.email).toBe('ana@example.fr');
  });
});

/**
 * Starts an HTTP server that records each request's key and JSON body, then replies with the
 * status `answer` gives. A null leaves the request open, which plays a gateway that never replies.
 */
async function gateway(answer: (request: IncomingMessage, body: string) => number | null) {
  const received: { authorization: string | undefined; body: unknown }[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
      const status = answer(request, body);
      if (status !== null) response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(async () => {
    // `close` waits for connections still in use, and an unanswered request is one, so they are
    // cut first to keep the cleanup from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const { port } = server.address() as AddressInfo;
  return { received, url: `http://127.0.0.1:${port}/sms` };
}

describe('HttpSmsGateway', () => {
  it('posts the number and the text with the bearer key', async () => {
    const { received, url } = await gateway(() => 202);
    await new HttpSmsGateway({ url, key: smsKey, timeoutMs: 2000 }).sendSms(
      '+33612345678',
      'Bonjour',
    );
    expect(received).toEqual([
      { authorization: `Bearer ${smsKey}`, body: { to: '+33612345678', text: 'Bonjour' } },
    ]);
  });

  // The addresses are given as functions so that each server starts inside its own test, where the
  // cleanup after that test closes it.
  it.each([
    ['an error status', async () => (await gateway(() => 503)).url],
    ['no gateway', async () => `http://127.0.0.1:${await closedPort()}/sms`],
  ])('tells that nothing went out after %s', async (_case, urlOf) => {
    const failure = await new HttpSmsGateway({ url: await urlOf(), key: smsKey, timeoutMs: 2000 })
      .sendSms('+33612345678', 'Bonjour')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CodeNotSent);
    expect((failure as Error).message).not.toContain(smsKey);
  });

  it('gives up on a silent gateway at its time limit, unsure whether it sent', async () => {
    const { url } = await gateway(() => null);
    const started = performance.now();
    const failure = await new HttpSmsGateway({ url, key: smsKey, timeoutMs: 300 })
      .sendSms('+33612345678', 'Bonjour')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The gateway had received the whole request, so the SMS may have gone out; reporting
    // `CodeNotSent` would wrongly promise that it did not.
    expect(failure).not.toBeInstanceOf(CodeNotSent);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('code delivery from the environment', () => {
  it('prints the codes of every channel in development with no setting at all', async () => {
    const sender = codeSenderFor(codeDeliveryFromEnv({}, false), {
      printCodes: true,
      codeTtlS: 600,
    });
    expect(sender.canSend('email') && sender.canSend('sms')).toBe(true);
    const lines: string[] = [];
    await new PrintingCodeSender((line) => lines.push(line)).send(ana, '042917');
    expect(lines).toEqual(['[galivo] code de connexion pour ana@example.fr (email) : 042917']);
  });

  // Each case reaches a different check, and the order of the checks matters: the port is read
  // before the sender address, so 70000 is reported although `BACKEND_SMTP_FROM` is absent too.
  // Without a user no password is asked for, which lets the sender address case get as far as its
  // own error.
  it.each([
    ['no way to send', {}, 'BACKEND_SMTP_HOST ou BACKEND_SMS_URL'],
    [
      'an SMS key over plain http',
      { BACKEND_SMS_URL: 'http://sms.test', BACKEND_SMS_KEY: 'k' },
      'https requis',
    ],
    ['an SMS gateway without key', { BACKEND_SMS_URL: 'https://sms.test' }, 'BACKEND_SMS_KEY'],
    [
      'a mail user without password',
      { BACKEND_SMTP_HOST: 'smtp.test', BACKEND_SMTP_USER: 'u', BACKEND_SMTP_FROM: 'a@b.fr' },
      'BACKEND_SMTP_PASSWORD',
    ],
    ['mail without sender address', { BACKEND_SMTP_HOST: 'smtp.test' }, 'BACKEND_SMTP_FROM'],
    [
      'a port out of range',
      { BACKEND_SMTP_HOST: 'smtp.test', BACKEND_SMTP_PORT: '70000' },
      'BACKEND_SMTP_PORT',
    ],
  ])('refuses to start in production with %s', (_case, env, message) => {
    expect(() => codeDeliveryFromEnv(env, true)).toThrow(message);
  });

  it('offers only the configured channels when codes are not printed', () => {
    const delivery = codeDeliveryFromEnv(
      { BACKEND_SMS_URL: 'https://sms.test/v1', BACKEND_SMS_KEY: smsKey },
      true,
    );
    expect(delivery.sms).toMatchObject({ url: 'https://sms.test/v1', key: smsKey });
    const sender = codeSenderFor(delivery, { printCodes: false, codeTtlS: 600 });
    // With printing off, e-mail has no sender at all, and `canSend` answers false for it instead
    // of throwing.
    expect([sender.canSend('sms'), sender.canSend('email')]).toEqual([true, false]);
  });

  it('requires TLS for mail in production only', () => {
    const env = { BACKEND_SMTP_HOST: 'smtp.test', BACKEND_SMTP_FROM: 'connexion@galivo.fr' };
    expect(codeDeliveryFromEnv(env, true).smtp).toMatchObject({ port: 587, requireTls: true });
    expect(codeDeliveryFromEnv(env, false).smtp).toMatchObject({ requireTls: false });
  });
});
