import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactChannel } from './account_service';
import { CodeNotSent, codeMessage, type CodeSender } from './code_sender';
import type { Contact } from './contact';

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** Null for a relay that takes mail without signing in. */
  readonly user: string | null;
  readonly password: string | null;
  /** The sender's address, for example "Galivo <connexion@galivo.fr>". */
  readonly from: string;
  /** Refuses to send over a connection that STARTTLS did not secure (always on in production). */
  readonly requireTls: boolean;
  readonly timeoutMs: number;
}

/** Failures after which the server surely holds no message: it was never handed over. */
const failuresBeforeHandOver = new Set(['ECONNECTION', 'EDNS', 'EAUTH', 'EENVELOPE', 'EMESSAGE']);

/** The server's own refusal, or no connection at all: the message never left. */
function neverHandedOver(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('responseCode' in error && typeof error.responseCode === 'number') return true;
  if ('command' in error && error.command === 'CONN') return true;
  return 'code' in error && failuresBeforeHandOver.has(String(error.code));
}

function failureName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'échec';
  const code = 'code' in error ? String(error.code) : 'échec';
  return 'responseCode' in error ? `${code} ${String(error.responseCode)}` : code;
}

/** Sends codes by e-mail through an SMTP server (port 465: implicit TLS; others: STARTTLS). */
export class SmtpCodeSender implements CodeSender {
  private readonly transport: Transporter;

  constructor(
    private readonly settings: SmtpSettings,
    private readonly codeTtlS: number,
  ) {
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.port === 465,
      requireTLS: settings.requireTls,
      auth:
        settings.user === null ? undefined : { user: settings.user, pass: settings.password ?? '' },
      connectionTimeout: settings.timeoutMs,
      greetingTimeout: settings.timeoutMs,
      socketTimeout: settings.timeoutMs,
      // A code e-mail needs neither; nothing from outside may make the mailer read files or URLs.
      disableFileAccess: true,
      disableUrlAccess: true,
      logger: false,
    });
  }

  canSend(channel: ContactChannel): boolean {
    return channel === 'email';
  }

  async send(contact: Contact, code: string): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.settings.from,
        to: contact.key,
        subject: 'Votre code de connexion Galivo',
        text: `Bonjour,\n\n${codeMessage(code, this.codeTtlS)}\n\nSi vous n'avez rien demandé, ignorez ce message.\n`,
      });
    } catch (error) {
      // Only the kind of failure: the server's text may quote the address.
      const reason = `serveur SMTP : ${failureName(error)}`;
      throw neverHandedOver(error) ? new CodeNotSent(reason) : new Error(reason);
    }
  }

  close(): void {
    this.transport.close();
  }
}
