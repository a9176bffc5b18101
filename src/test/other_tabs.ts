// The platform's word between tabs, played by hand: what this tab posts is kept, and a test hands
// in what another tab of the app posted. Mocked in a test file with
//   jest.mock('<path>/platform/tab_messages', () => jest.requireActual('<path>/test/other_tabs'));
import type { TabMessages } from '../platform/types';

const listeners = new Set<(message: string) => void>();
const posted: string[] = [];

export const tabMessages: TabMessages = {
  post: (message) => void posted.push(message),
  listen: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** What this tab told the other tabs, decoded, oldest first. */
export function postedNews(): unknown[] {
  return posted.map((m) => JSON.parse(m));
}

/** Another tab posts `message` (an object is sent as its JSON text). */
export function fromOtherTab(message: object | string): void {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  for (const l of [...listeners]) l(text);
}

export function resetOtherTabs(): void {
  posted.length = 0;
}
