import type { ContactChannel } from './account_service';
import type { Contact } from './contact';

/**
 * Delivers a login code. `send` throws `CodeNotSent` when it knows nothing went out (refused
 * at once, no connection); any other failure (a time limit, a lost answer) may have delivered.
 */
export interface CodeSender {
  canSend(channel: ContactChannel): boolean;
  send(contact: Contact, code: string): Promise<void>;
}

/** A delivery that surely did not happen: the user is not charged for it. */
export class CodeNotSent extends Error {}

/** The text of a code message, the same by SMS and in an e-mail's body. */
export function codeMessage(code: string, ttlS: number): string {
  return `Galivo : votre code de connexion est ${code}. Il expire dans ${Math.ceil(ttlS / 60)} min.`;
}

/** Each channel to its own sender; a channel without one is not offered. */
export class ChannelCodeSender implements CodeSender {
  constructor(private readonly senders: Readonly<Partial<Record<ContactChannel, CodeSender>>>) {}

  canSend(channel: ContactChannel): boolean {
    return this.senders[channel]?.canSend(channel) ?? false;
  }

  send(contact: Contact, code: string): Promise<void> {
    const sender = this.senders[contact.channel];
    if (!sender) return Promise.reject(new CodeNotSent(`aucun envoi par ${contact.channel}`));
    return sender.send(contact, code);
  }
}

/** Development only: prints the code where the developer runs the backend. */
export class PrintingCodeSender implements CodeSender {
  constructor(
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  canSend(): boolean {
    return true;
  }

  send(contact: Contact, code: string): Promise<void> {
    this.print(`[galivo] code de connexion pour ${contact.key} (${contact.channel}) : ${code}`);
    return Promise.resolve();
  }
}

/** Tests only: keeps the latest code of each contact, a bounded number of them. */
export class RecordingCodeSender implements CodeSender {
  private readonly codes = new Map<string, string>();

  constructor(
    private readonly inner: CodeSender,
    private readonly kept = 1000,
  ) {}

  canSend(channel: ContactChannel): boolean {
    return this.inner.canSend(channel);
  }

  async send(contact: Contact, code: string): Promise<void> {
    await this.inner.send(contact, code);
    // Re-set so that the oldest contact goes first.
    this.codes.delete(contact.key);
    this.codes.set(contact.key, code);
    const oldest = this.codes.keys().next();
    if (this.codes.size > this.kept && !oldest.done) this.codes.delete(oldest.value);
  }

  lastCode(contactKey: string): string | null {
    return this.codes.get(contactKey) ?? null;
  }
}
