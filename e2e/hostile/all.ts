// How many sessions the hostile-portal cases hold over every group: the summary table waits for all.
import { accountSessions } from './account';
import { browsingSessions } from './browsing';
import { playbackSessions } from './playback';
import { subscriptionSessions } from './subscription';

export const SESSION_COUNT = [accountSessions, subscriptionSessions, browsingSessions, playbackSessions].reduce(
  (sum, group) => sum + group.length,
  0,
);
