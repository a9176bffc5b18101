// The player's small rules and the shapes the page, the model and the video player share: plain
// code, nothing here imports React or the toolkit.
import type { ContentItem } from '../../api/endpoints';
import type { RootStackParamList } from '../../helper/routes';
import type { StoredVideo } from '../../platform/documents';

// ---------------------------------------------------------------- small rules

export type Direction = 'next' | 'previous';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The clock text of a duration in seconds: "01:05", and "01:02:05" from one hour on. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = pad2(Math.floor(total / 3600));
  const minutes = pad2(Math.floor((total % 3600) / 60));
  const secs = pad2(total % 60);
  return `${hours !== '00' ? `${hours}:` : ''}${minutes}:${secs}`;
}

/**
 * The videos the end screen offers: those of the same channel after the playing one in the list
 * (then those before it), at most `count`, never the playing one.
 */
export function nextOfChannel(
  videoList: ContentItem[],
  playIndex: number,
  production: string,
  count = 6,
): RelatedTile[] {
  const n = videoList.length;
  const out: RelatedTile[] = [];
  const playing = videoList[playIndex]?.id;
  for (let step = 1; step < n && out.length < count; step++) {
    const index = (playIndex + step) % n;
    const item = videoList[index];
    if (item.id !== playing && (item.production || production) === production) out.push({ item, index });
  }
  return out;
}

/** The position `navVideo` moves to, or null when there is none in that direction. */
export function navTarget(playIndex: number, count: number, direction: Direction): number | null {
  if (direction === 'next') return playIndex < count - 1 ? playIndex + 1 : null;
  return playIndex > 0 ? playIndex - 1 : null;
}

export interface RelatedTile {
  item: ContentItem;
  /** The entry's position in the list, passed on as the new player's `index`. */
  index: number;
}

/** The related row: every entry of the list except the playing video. */
export function relatedTiles(videoList: ContentItem[], videoID: string): RelatedTile[] {
  return videoList.map((item, index) => ({ item, index })).filter((tile) => tile.item.id !== videoID);
}

/**
 * Where a 5-second step lands: whole seconds of the current position plus or minus 5, kept within
 * the video. A step that reaches the end counts as the video's end.
 */
export function seekTarget(
  position: number,
  duration: number,
  step: 5 | -5,
): { position: number; reachesEnd: boolean } {
  const from = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
  const target = Math.max(0, from + step);
  if (Number.isFinite(duration) && duration > 0 && target >= duration)
    return { position: duration, reachesEnd: step > 0 };
  return { position: target, reachesEnd: false };
}

// ---------------------------------------------------------------- the page's state

/** The player page's arguments, as its route declares them. */
export type PlayerArgs = RootStackParamList['PlayerScreen'];

export interface PlayerState {
  progress: number;
  isReady: boolean;
  videoOverlay: boolean;
  isPaused: boolean;
  isFavourite: boolean;
  playIndex: number;
  childID: string;
  videoName: string;
  videoID: string;
  volume: number;
  playedTime: string;
  totalTime: string;
  /** Seconds, for the progress bar. */
  position: number;
  duration: number;
  buffered: number;
  videoList: ContentItem[];
  /** The local file once it is open. */
  file: StoredVideo | null;
  /** The last download failed; the page offers to try again. */
  downloadFailed: boolean;
  /** Offline, and the video is not on the device: the page shows a picture and goes back. */
  notOnDevice: boolean;
  /** The channel of the video shown: its own, or the page's argument for an entry that names none. */
  production: string;
  /** The video ended with nothing to follow it: the end screen shows. */
  endScreen: boolean;
  /** The selected child reads: tiles carry their titles. */
  showTitles: boolean;
  /** The hint that a tap brings the controls back. */
  showHint: boolean;
}

/** The video player as the page uses it; the screen makes one over expo-video. */
export interface VideoControl {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  position(): number;
  duration(): number;
  release(): void;
}

export interface VideoEvents {
  /** The player has loaded the file and can start. May be reported more than once. */
  onReady(): void;
  onTime(position: number, buffered: number): void;
  onEnd(): void;
  /** The player started or stopped, whoever asked: the page, or the system (a call, headphones out). */
  onPlayingChange(isPlaying: boolean): void;
  /** The player refused the file (a decoder error, a truncated or vanished file); `why` is for the log. */
  onError(why: string): void;
}

export const OVERLAY_HIDE_MS = 10_000;
/** How long the hint that a tap shows the controls stays. */
export const HINT_MS = 5_000;
/** A file the player has not got ready within this time counts as one it cannot play. */
export const READY_TIMEOUT_MS = 15_000;
export const START_VOLUME = 0.5;

export function initialPlayerState(): PlayerState {
  return {
    progress: 0,
    isReady: false,
    videoOverlay: false,
    isPaused: false,
    isFavourite: false,
    playIndex: 0,
    childID: '',
    videoName: '',
    videoID: '',
    volume: START_VOLUME,
    playedTime: '00:00',
    totalTime: '00:00',
    position: 0,
    duration: 0,
    buffered: 0,
    videoList: [],
    file: null,
    downloadFailed: false,
    notOnDevice: false,
    production: '',
    endScreen: false,
    showTitles: true,
    showHint: false,
  };
}

/** Seconds as the progress bar takes them: a number that is not one, or below zero, reads as 0. */
export function safeSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
