import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface OutgoingMail {
  to: string;
  code: string;
  at: string;
}

export const OUTBOX_FILE = 'outbox.log';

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
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
