// The account group of the app against a hostile portal (the sessions are in hostile/account.ts).
import { accountSessions } from './hostile/account';
import { SESSION_COUNT } from './hostile/all';
import { runSessions } from './hostile/common';

runSessions(accountSessions, SESSION_COUNT);
