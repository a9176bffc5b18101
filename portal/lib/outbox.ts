import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { emailKey } from '../db/accounts';

export interface OutgoingMail {
  to: string;
  code: string;
  at: string;
}

export const OUTBOX_FILE = 'outbox.log';

/** The mails written to a data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): OutgoingMail[] {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return [];
  const mails: OutgoingMail[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const mail = JSON.parse(line) as OutgoingMail;
      if (typeof mail.to === 'string') mails.push(mail);
    } catch {
      // A torn last line (a crash mid-write) is skipped.
    }
  }
  return mails;
}

/**
 * The development outbox: mail is not sent anywhere, it is appended as one JSON line per mail to
 * outbox.log in the data folder and shown in the server log. This is the only place a reset code
 * is ever written.
 */
export function createOutbox(dataDir: string, log: (mail: OutgoingMail) => void) {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    file,
    send(mail: OutgoingMail): void {
      mkdirSync(dataDir, { recursive: true });
      appendFileSync(file, JSON.stringify(mail) + '\n', { mode: 0o600 });
      log(mail);
    },
    /** The newest mail to an address (letter case aside), read back from the file; for tests. */
    latestTo(address: string): OutgoingMail | undefined {
      const wanted = emailKey(address);
      return readOutbox(dataDir).findLast((mail) => emailKey(mail.to) === wanted);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
