/** One e-mail the backend would have sent. */
export interface OutboxMail {
  id: number;
  to: string;
  /** "signup" (confirmation) or "recovery" (password reset). */
  kind: string;
  subject: string;
  text: string;
  /** The link the mail asks the reader to open. */
  link: string;
  sentAt: string;
}

/**
 * Where the backend's e-mails go: nothing is sent anywhere. Developers read them on the
 * console, tests through the development endpoint.
 */
export class Outbox {
  private readonly mails: OutboxMail[] = [];
  private nextId = 1;

  constructor(private readonly print: boolean) {}

  send(mail: Omit<OutboxMail, 'id' | 'sentAt'>): OutboxMail {
    const stored: OutboxMail = { ...mail, id: this.nextId, sentAt: new Date().toISOString() };
    this.nextId += 1;
    this.mails.push(stored);
    // Keep memory bounded on a long-running development server.
    if (this.mails.length > 500) this.mails.shift();
    if (this.print) {
      console.log(`\n[outbox] to ${stored.to}: ${stored.subject}\n[outbox] ${stored.link}\n`);
    }
    return stored;
  }

  /** The mails to one address (any case), oldest first; every mail without an address. */
  list(to?: string): OutboxMail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter(
      (mail) => wanted === undefined || wanted === '' || mail.to.toLowerCase() === wanted,
    );
  }

  clear(): void {
    this.mails.length = 0;
  }
}
