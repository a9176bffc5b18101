// Where a video was left, per child: read when its file opens, stored while it plays.
import type { Session } from '../../helper/session';
import { resumeAt, savePosition, savedPosition } from '../parental/watching.logic';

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
