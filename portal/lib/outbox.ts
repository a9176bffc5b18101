import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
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
    /** The newest mail to an address (letter case aside), read back from the file; for tests. */
    latestTo(address: string): OutgoingMail | undefined {
      if (!existsSync(file)) return undefined;
      const wanted = address.trim().toLowerCase();
      const lines = readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '');
      for (let i = lines.length - 1; i >= 0; i--) {
        try {
          const mail = JSON.parse(lines[i]) as OutgoingMail;
          if (typeof mail.to === 'string' && mail.to.toLowerCase() === wanted) return mail;
        } catch {
          // A torn last line (a crash mid-write) is skipped.
        }
      }
      return undefined;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
