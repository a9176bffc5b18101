// Where a video was left, per child: read when its file opens, stored while it plays.
import { RESUME_KEPT, resumePositions, type Positions } from '../../stored/resume_positions';
import type { Store } from '../../stored/stored_value';

type PositionStore = Store;

export { RESUME_KEPT, type Positions };

/** Closer than this to the end, a video starts again from the beginning. */
export const RESUME_END_SECONDS = 5;
/** Nearer the start than this, there is nothing worth resuming. */
export const RESUME_MIN_SECONDS = 1;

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
  return (await resumePositions(childID).read(store))[videoKey];
}

export async function savePosition(
  store: PositionStore,
  childID: string,
  videoKey: string,
  seconds: number,
): Promise<void> {
  await resumePositions(childID).update(store, (positions) => withPosition(positions, videoKey, seconds));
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
    private readonly session: PositionStore,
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
