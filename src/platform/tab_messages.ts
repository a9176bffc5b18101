import type { TabMessages } from './types';

// A device runs one copy of the app: there is no other tab to tell or to hear from.
export const tabMessages: TabMessages = {
  post: () => undefined,
  listen: () => () => undefined,
};
