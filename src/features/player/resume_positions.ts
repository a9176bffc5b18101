// Where a video was left, per child: read when its file opens, stored while it plays.
import type { Session } from '../../helper/session';
import { isObject, parseJson } from '../../api/json';
import { resumeKey } from '../../helper/session_keys';

type PositionStore = Pick<Session, 'getData' | 'setData'>;

/** Closer than this to the end, a video starts again from the beginning. */
export const RESUME_END_SECONDS = 5;
/** Nearer the start than this, there is nothing worth resuming. */
export const RESUME_MIN_SECONDS = 1;
/** The positions kept per child; the oldest are forgotten first. */
export const RESUME_KEPT = 200;

/**
 * Where a video opened again starts: where it was left, unless that was within the last 5 seconds
 * (or, for a clip shorter than 25 seconds, its last fifth, since 5 seconds would be most of it) or
 * within its first second. An unknown duration resumes only a position that can be checked, so 0.
 */
export function resumeAt(saved: number | undefined, duration: number): number {
  if (saved === undefined || !Number.isFinite(saved) || saved < RESUME_MIN_SECONDS) return 0;
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  const nearEnd = Math.min(RESUME_END_SECONDS, duration / 5);
  return saved < duration - nearEnd ? saved : 0;
}

export type Positions = Record<string, number>;

export function readPositions(stored: string | null): Positions {
  const v = parseJson(stored);
  const out: Positions = {};
  if (!isObject(v)) return out;
  for (const [k, p] of Object.entries(v)) if (typeof p === 'number' && Number.isFinite(p) && p >= 0) out[k] = p;
  return out;
}

/** The positions with this video's moved to the newest place; a position of 0 forgets it. */
export function withPosition(positions: Positions, videoKey: string, seconds: number): Positions {
  const rest = Object.entries(positions).filter(([k]) => k !== videoKey);
  if (seconds > 0) rest.push([videoKey, Math.round(seconds * 10) / 10]);
  return Object.fromEntries(rest.slice(-RESUME_KEPT));
}

export async function savedPosition(
  store: PositionStore,
  childID: string,
  videoKey: string,
): Promise<number | undefined> {
  return readPositions(await store.getData(resumeKey(childID)))[videoKey];
}

export async function savePosition(
  store: PositionStore,
  childID: string,
  videoKey: string,
  seconds: number,
): Promise<void> {
  const key = resumeKey(childID);
  const positions = readPositions(await store.getData(key));
  await store.setData(key, JSON.stringify(withPosition(positions, videoKey, seconds)));
}

/**
 * Where a video is left is stored again once playback has moved on this far from the last save
 * (pausing, leaving and the end store it at once): each save rewrites the child's whole list of
 * places, so it is not done on every time update.
 */
const POSITION_SAVE_SECONDS = 10;

export class ResumePosition {
  /** Where this video was left last time, read when its file opens. */
  private resumeFrom: number | undefined;
  private lastSaved = 0;

  /** `videoKey` is the video's download key, or null when the page has no video. */
  constructor(
    private readonly session: Pick<Session, 'getData' | 'setData'>,
    private readonly videoKey: string | null,
  ) {}

  async load(childID: string): Promise<void> {
    if (this.videoKey === null) return;
    this.resumeFrom = await savedPosition(this.session, childID, this.videoKey);
  }

  /** Where playback starts: where it was left, unless that was at its very end. */
  start(duration: number): number {
    const start = resumeAt(this.resumeFrom, duration);
    this.lastSaved = start;
    return start;
  }

  saveNow(childID: string, seconds: number): void {
    if (this.videoKey === null) return;
    this.lastSaved = seconds;
    void savePosition(this.session, childID, this.videoKey, seconds);
  }

  /** A time update: stored only once it has moved far enough from the last save. */
  saveIfMoved(childID: string, position: number): void {
    if (Math.abs(position - this.lastSaved) >= POSITION_SAVE_SECONDS) this.saveNow(childID, position);
  }
}
