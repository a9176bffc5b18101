// The subscription group of the app against a hostile portal (the sessions are in hostile/subscription.ts).
import { subscriptionSessions } from './hostile/subscription';
import { SESSION_COUNT } from './hostile/all';
import { runSessions } from './hostile/common';

runSessions(subscriptionSessions, SESSION_COUNT);
