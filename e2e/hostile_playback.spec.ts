// The playback group of the app against a hostile portal (the sessions are in hostile/playback.ts).
import { playbackSessions } from './hostile/playback';
import { SESSION_COUNT } from './hostile/all';
import { runSessions } from './hostile/common';

runSessions(playbackSessions, SESSION_COUNT);
