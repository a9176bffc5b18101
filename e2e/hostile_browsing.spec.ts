// The browsing group of the app against a hostile portal (the sessions are in hostile/browsing.ts).
import { browsingSessions } from './hostile/browsing';
import { SESSION_COUNT } from './hostile/all';
import { runSessions } from './hostile/common';

runSessions(browsingSessions, SESSION_COUNT);
