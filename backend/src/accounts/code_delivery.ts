import type { ContactChannel } from './account_service';
import type { Env } from './account_settings';
import { ChannelCodeSender, PrintingCodeSender, type CodeSender } from './code_sender';
import { HttpSmsGateway, SmsCodeSender, type HttpSmsSettings } from './sms_code_sender';
import { SmtpCodeSender, type SmtpSettings } from './smtp_code_sender';

/** How codes go out: by e-mail, by SMS, each null when not configured. */
export interface CodeDeliverySettings {
  readonly smtp: SmtpSettings | null;
  readonly sms: HttpSmsSettings | null;
}

/** Every variable `codeDeliveryFromEnv` reads, for the README's table. */
export const codeDeliveryVariables = [
  'BACKEND_SMTP_HOST',
  'BACKEND_SMTP_PORT',
  'BACKEND_SMTP_USER',
  'BACKEND_SMTP_PASSWORD',
  'BACKEND_SMTP_FROM',
  'BACKEND_SMS_URL',
  'BACKEND_SMS_KEY',
] as const;

/** Time limit of one delivery, SMTP or SMS. */
const sendTimeoutMs = 10_000;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function required(env: Env, name: string, why: string): string {
  const value = text(env, name);
  if (value === null) throw new RangeError(`${name} manquant (${why})`);
  return value;
}

function smtpFromEnv(env: Env, production: boolean): SmtpSettings | null {
  const host = text(env, 'BACKEND_SMTP_HOST');
  if (host === null) return null;
  const portText = text(env, 'BACKEND_SMTP_PORT') ?? '587';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new RangeError(`BACKEND_SMTP_PORT=${portText} : port entre 1 et 65535 attendu`);
  }
  const user = text(env, 'BACKEND_SMTP_USER');
  return {
    host,
    port,
    user,
    password: user === null ? null : required(env, 'BACKEND_SMTP_PASSWORD', 'avec un utilisateur'),
    from: required(env, 'BACKEND_SMTP_FROM', "l'expéditeur des codes"),
    requireTls: production,
    timeoutMs: sendTimeoutMs,
  };
}

function smsFromEnv(env: Env, production: boolean): HttpSmsSettings | null {
  const url = text(env, 'BACKEND_SMS_URL');
  if (url === null) return null;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new RangeError('BACKEND_SMS_URL : adresse invalide');
  }
  // The key travels with every message; plain http only for a gateway on a development machine.
  if (protocol !== 'https:' && (production || protocol !== 'http:')) {
    throw new RangeError('BACKEND_SMS_URL : https requis, la clé y passe');
  }
  return {
    url,
    key: required(env, 'BACKEND_SMS_KEY', 'la clé de la passerelle SMS'),
    timeoutMs: sendTimeoutMs,
  };
}

/**
 * Reads how codes go out. In production at least one way is required, and e-mail only over a
 * connection secured by TLS: a sign-in that cannot send its codes is a dead end.
 */
export function codeDeliveryFromEnv(env: Env, production: boolean): CodeDeliverySettings {
  const delivery = { smtp: smtpFromEnv(env, production), sms: smsFromEnv(env, production) };
  if (production && delivery.smtp === null && delivery.sms === null) {
    throw new RangeError('BACKEND_SMTP_HOST ou BACKEND_SMS_URL : requis en production');
  }
  return delivery;
}

/**
 * The sender of each channel: the configured one, else the printing one when codes are printed
 * (development), else none (the sign-in then says the channel is not offered).
 */
export function codeSenderFor(
  delivery: CodeDeliverySettings,
  options: { readonly printCodes: boolean; readonly codeTtlS: number },
): CodeSender {
  const printing = options.printCodes ? new PrintingCodeSender() : undefined;
  const { smtp, sms } = delivery;
  const channels: Partial<Record<ContactChannel, CodeSender>> = {
    email: smtp ? new SmtpCodeSender(smtp, options.codeTtlS) : printing,
    sms: sms ? new SmsCodeSender(new HttpSmsGateway(sms), options.codeTtlS) : printing,
  };
  return new ChannelCodeSender(channels);
}
