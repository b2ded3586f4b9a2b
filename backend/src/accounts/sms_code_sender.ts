import type { ContactChannel } from './account_service';
import { CodeNotSent, codeMessage, type CodeSender } from './code_sender';
import type { Contact } from './contact';

/**
 * An SMS provider. `sendSms` throws `CodeNotSent` when it knows the text did not go out, and
 * any other error when it cannot tell.
 */
export interface SmsGateway {
  sendSms(to: string, text: string): Promise<void>;
}

export interface HttpSmsSettings {
  readonly url: string;
  /** Sent as a bearer token; never logged. */
  readonly key: string;
  readonly timeoutMs: number;
}

/** Errors meaning no request reached the gateway. */
const unreachable = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

function causeCode(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.cause !== 'object' || error.cause === null) {
    return null;
  }
  return 'code' in error.cause && typeof error.cause.code === 'string' ? error.cause.code : null;
}

/**
 * Posts {"to": "+33…", "text": "…"} as JSON to the gateway's URL with the key as a bearer
 * token; any 2xx status is a message accepted. No redirect is followed, so the key goes to
 * that URL alone.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(private readonly settings: HttpSmsSettings) {}

  async sendSms(to: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.settings.key}`,
        },
        body: JSON.stringify({ to, text }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      const code = causeCode(error);
      const reason = `passerelle SMS : ${code ?? 'délai dépassé ou coupure'}`;
      throw code !== null && unreachable.has(code) ? new CodeNotSent(reason) : new Error(reason);
    }
    await response.body?.cancel();
    if (!response.ok) throw new CodeNotSent(`passerelle SMS : statut ${response.status}`);
  }
}

/** Sends codes by SMS through a gateway. */
export class SmsCodeSender implements CodeSender {
  constructor(
    private readonly gateway: SmsGateway,
    private readonly codeTtlS: number,
  ) {}

  canSend(channel: ContactChannel): boolean {
    return channel === 'sms';
  }

  send(contact: Contact, code: string): Promise<void> {
    return this.gateway.sendSms(contact.key, codeMessage(code, this.codeTtlS));
  }
}
