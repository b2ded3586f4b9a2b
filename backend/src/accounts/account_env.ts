/*
 * Turns environment variables into the settings, the hashing secret and the code sender of the
 * sign-in service, throwing at the first value that is missing or invalid. Each channel has a
 * reader that answers null when its host or URL is not set; accountsFromEnv then fills the gap
 * with a printing sender where that is allowed. The `production` flag passes through the readers
 * and tightens their rules.
 */
import type { ContactChannel } from './account_service';
import { accountSettingsFromEnv, type AccountSettings, type Env } from './account_settings';
import { ChannelCodeSender, PrintingCodeSender, type CodeSender } from './code_sender';
import { HttpSmsGateway, SmsCodeSender } from './sms_code_sender';
import { SmtpCodeSender } from './smtp_code_sender';

/** What the sign-in service needs from the environment. */
export interface AccountEnvironment {
  readonly settings: AccountSettings;
  readonly secret: string;
  readonly sender: CodeSender;
}

/** The key of the keyed hashes, required in production. */
export const secretVariable = 'BACKEND_SECRET';
/** Only for a development run: codes and contacts hashed under it are no secret from anyone. */
const developmentSecret = 'galivo-development-secret-not-for-production';
const minSecretLength = 32;
/** Time limit of one delivery, SMTP or SMS. */
const sendTimeoutMs = 10_000;

/**
 * A variable that is blank or only spaces counts as not set, so the callers have one absent case,
 * null.
 */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

/**
 * `why` goes into the error, so the person configuring the service learns what the variable is
 * for.
 */
function required(env: Env, name: string, why: string): string {
  const value = text(env, name);
  if (value === null) throw new Error(`${name} manquant (${why})`);
  return value;
}

function secretFromEnv(env: Env, production: boolean): string {
  // Read as written, without trimming, since changing the key would change each hash made with it.
  const secret = env[secretVariable] ?? '';
  // Only an empty secret falls back to the development one; a secret that is set but shorter than
  // 32 characters is refused in development too.
  if (secret === '' && !production) return developmentSecret;
  if (secret.length < minSecretLength) {
    throw new Error(`${secretVariable} requis : au moins ${minSecretLength} caractères aléatoires`);
  }
  return secret;
}

/**
 * The host alone decides whether email is configured. Once it is set, a bad port, a missing sender
 * address or a user without a password stops the start instead of failing at the first code.
 */
function smtpFromEnv(env: Env, production: boolean, codeTtlS: number): CodeSender | null {
  const host = text(env, 'BACKEND_SMTP_HOST');
  if (host === null) return null;
  const portText = text(env, 'BACKEND_SMTP_PORT') ?? '587';
  const port = Number(portText);
  // Number() gives NaN for text such as "abc", which the integer test refuses; 0 and 65536 fall
  // outside the range.
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new RangeError(`BACKEND_SMTP_PORT=${portText} : port entre 1 et 65535 attendu`);
  }
  const user = text(env, 'BACKEND_SMTP_USER');
  return new SmtpCodeSender(
    {
      host,
      port,
      user,
      password:
        user === null ? null : required(env, 'BACKEND_SMTP_PASSWORD', 'avec un utilisateur'),
      from: required(env, 'BACKEND_SMTP_FROM', "l'expéditeur des codes"),
      requireTls: production,
      timeoutMs: sendTimeoutMs,
    },
    codeTtlS,
  );
}

function smsFromEnv(env: Env, production: boolean, codeTtlS: number): CodeSender | null {
  const url = text(env, 'BACKEND_SMS_URL');
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('BACKEND_SMS_URL : adresse invalide');
  }
  // Plain http is accepted only outside production, for example for a local gateway; any other
  // scheme is refused in both cases.
  if (parsed.protocol !== 'https:' && (production || parsed.protocol !== 'http:')) {
    throw new Error('BACKEND_SMS_URL : https requis, la clé y passe');
  }
  const key = required(env, 'BACKEND_SMS_KEY', 'la clé de la passerelle SMS');
  return new SmsCodeSender(new HttpSmsGateway({ url, key, timeoutMs: sendTimeoutMs }), codeTtlS);
}

/**
 * Unset means printing in development and not in production. An explicit 0 is accepted in both,
 * while 1 in production throws.
 */
function printFlag(env: Env, production: boolean): boolean {
  const value = text(env, 'BACKEND_PRINT_CODES')?.toLowerCase() ?? null;
  if (value === null) return !production;
  if (!['0', '1', 'true', 'false'].includes(value)) {
    throw new RangeError(`BACKEND_PRINT_CODES=${value} : 1 ou 0 attendu`);
  }
  const print = value === '1' || value === 'true';
  if (print && production) throw new Error('BACKEND_PRINT_CODES est refusé en production');
  return print;
}

/**
 * Reads the sign-in settings. In production the secret and at least one way of sending codes
 * are required and codes are never printed; in development a channel without a sender prints
 * its codes (unless BACKEND_PRINT_CODES=0).
 */
export function accountsFromEnv(env: Env, production: boolean): AccountEnvironment {
  const settings = accountSettingsFromEnv(env);
  const secret = secretFromEnv(env, production);
  // One printing sender serves both channels, and undefined leaves a channel without any.
  const printing = printFlag(env, production) ? new PrintingCodeSender() : undefined;
  // A configured sender comes before the printing one, so setting up SMTP alone in development
  // sends emails and still prints SMS codes.
  const channels: Partial<Record<ContactChannel, CodeSender>> = {
    email: smtpFromEnv(env, production, settings.codeTtlS) ?? printing,
    sms: smsFromEnv(env, production, settings.codeTtlS) ?? printing,
  };
  // Checked in production only: a development run with printing turned off may start with no
  // channel at all.
  if (production && !channels.email && !channels.sms) {
    throw new Error('BACKEND_SMTP_HOST ou BACKEND_SMS_URL requis en production');
  }
  return { settings, secret, sender: new ChannelCodeSender(channels) };
}
