import { appendFileSync } from 'node:fs';

export interface OutboxEntry {
  time: string;
  email: string;
  subject: string;
  link: string;
  token: string;
}

/** No mail is sent: every message is appended as one JSON line to the outbox file (and announced in the log). */
export class MailOutbox {
  constructor(
    readonly path: string,
    private readonly log: (entry: OutboxEntry) => void,
  ) {}

  send(entry: OutboxEntry): void {
    appendFileSync(this.path, JSON.stringify(entry) + '\n', { encoding: 'utf8', mode: 0o600 });
    this.log(entry);
  }
}
