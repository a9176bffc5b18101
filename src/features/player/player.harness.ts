// The player model's test bench: a fake video player, documents in memory, and a model wired to
// them, shared by the player's logic tests.
import type { ContentItem } from '../../api/endpoints';
import { Session, downloadKey } from '../../helper/session';
import type { Documents } from '../../platform/documents';
import { FakeApi } from '../../test/fakes';
import { videoFileName, type FetchLike } from '../downloads';
import type { PlayerArgs, VideoControl, VideoEvents } from './playback_rules';
import { PlayerModel, type PlayerDeps } from './player.logic';

// ---------------------------------------------------------------- fixtures

export const item = (id: string, name = `Video ${id}`, url = `http://media.test/${id}.mp4`): ContentItem => ({
  id,
  name,
  image: `http://media.test/${id}.jpg`,
  url,
  production: 'Sunny Songs',
  free: true,
});

/**
 * Logs commands as text in call order and does nothing on its own: time does not pass and no event
 * fires. Tests set `at` and `length` directly and call the model's handlers through `events`.
 */
export class FakeVideo implements VideoControl {
  calls: string[] = [];
  at = 0;
  length = 42;
  constructor(
    public uri: string,
    public events: VideoEvents,
  ) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  /**
   * Moves the position at once but reports no time update or end, so whatever follows a seek is
   * the model's own doing.
   */
  seekTo(s: number) {
    this.calls.push(`seek ${s}`);
    this.at = s;
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  position() {
    return this.at;
  }
  duration() {
    return this.length;
  }
  release() {
    this.calls.push('release');
  }
}

/** Documents in memory: the names present, and what was opened and released. */
export function memoryDocuments(present: string[] = []): Documents & { released: string[] } {
  // The set stands for the files on the device: `open` and `size` answer null for a name outside
  // it.
  const names = new Set(present);
  const released: string[] = [];
  return {
    released,
    async open(name) {
      return names.has(name) ? { uri: `mem://${name}`, release: () => released.push(name) } : null;
    },
    // Written bytes are dropped. The name joins the set only on `commit`, so a discarded or
    // unfinished part never looks like a stored file.
    async createPart(name) {
      return {
        async write() {},
        async commit() {
          names.add(name);
        },
        async discard() {},
      };
    },
    size: async (name) => (names.has(name) ? 1000 : null),
    remove: async (name) => void names.delete(name),
    space: async () => ({ free: null, total: null }),
    names: async () => [...names],
  };
}

export interface Harness {
  model: PlayerModel;
  videos: FakeVideo[];
  changes: number;
  popped: number;
  opened: PlayerArgs[];
  video(): FakeVideo;
}

/**
 * `h` exists before the model because the callbacks below write their counts and arguments into
 * it. `deps` is spread last, so a test can replace any default.
 */
export function harness(args: PlayerArgs, deps: Partial<PlayerDeps> = {}): Harness {
  const h: Harness = {
    model: undefined as unknown as PlayerModel,
    videos: [],
    changes: 0,
    popped: 0,
    opened: [],
    video() {
      // The latest player made. It is read through `this`, so call it as `h.video()`; it throws
      // when the model made none.
      const v = this.videos[this.videos.length - 1];
      if (!v) throw new Error('no video player was made');
      return v;
    },
  };
  h.model = new PlayerModel(args, {
    api: new FakeApi(),
    session: new Session(),
    documents: memoryDocuments(),
    fetch: async () => {
      // A test that means to download must pass its own `fetch`; otherwise the attempt is
      // rejected.
      throw new Error('no network in this test');
    },
    createVideo: (uri, events) => {
      const v = new FakeVideo(uri, events);
      h.videos.push(v);
      return v;
    },
    pop: () => {
      h.popped++;
    },
    openPlayer: (a) => {
      h.opened.push(a);
    },
    onChange: () => {
      h.changes++;
    },
    ...deps,
  });
  return h;
}

/**
 * An index outside the list gives empty strings for image and url instead of throwing, so odd
 * positions can still reach the model.
 */
export const argsFor = (videos: ContentItem[], index = 0): PlayerArgs => ({
  index,
  production: 'Sunny Songs',
  image: videos[index]?.image ?? '',
  url: videos[index]?.url ?? '',
  videos,
});

/** Stores the download records of these videos as if downloaded earlier. */
export async function storedRecords(videos: ContentItem[]): Promise<string[]> {
  const session = new Session();
  // The names returned are meant for `memoryDocuments`; a record without its file there would
  // describe a video that is not on the device.
  const names = videos.map((v) => videoFileName(downloadKey(v.name, v.id)));
  videos.forEach((v, i) => session.setData(downloadKey(v.name, v.id), names[i]));
  return names;
}

/** An answer of a few bytes; `hold` keeps the body open until `release` is called. */
export function answers(hold = false) {
  const requested: string[] = [];
  // Does nothing until a held request has started its stream, which puts the real `finish` here.
  let release = () => undefined as void;
  const fetchVideo: FetchLike = async (url, { signal }) => {
    requested.push(url);
    return {
      status: 200,
      headers: { get: (n) => (n === 'content-length' ? '8' : null) },
      body: new ReadableStream<Uint8Array>({
        start(c) {
          // Four bytes now and four from `finish` make up the 8 announced in content-length; with
          // `hold`, the download stays at half.
          c.enqueue(new Uint8Array(4));
          const finish = () => {
            // A stream the download already cancelled takes nothing more.
            try {
              c.enqueue(new Uint8Array(4));
              c.close();
            } catch {}
          };
          if (hold) release = finish;
          else finish();
          signal.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      }),
    };
  };
  // Wrapped in a function so the caller gets the current `release`; returning the variable itself
  // would hand out the initial one that does nothing.
  return { fetchVideo, requested, release: () => release() };
}

/**
 * setImmediate runs after the promise callbacks already queued, so one call lets pending async
 * steps go on. Work that waits on further event loop turns may need a second call.
 */
export const settle = () => new Promise((r) => setImmediate(r));

/**
 * Stores the records first, since the model looks for them on `open`. If the model refuses to open
 * the video, no player exists and `h.video()` throws, so such tests use `harness` directly.
 * Passing `documents` in `deps` replaces the ones holding the files.
 */
export async function readyHarness(videos: ContentItem[], index = 0, deps: Partial<PlayerDeps> = {}): Promise<Harness> {
  const names = await storedRecords(videos);
  const h = harness(argsFor(videos, index), { documents: memoryDocuments(names), ...deps });
  await h.model.open();
  h.video().events.onReady();
  await settle();
  return h;
}

/** Plays for `seconds`, one time update a second; `tick` moves the test's clock on by a second first. */
export function playFor(h: Harness, seconds: number, tick: () => void) {
  for (let i = 0; i < seconds; i++) {
    tick();
    h.video().at += 1;
    // Reports time only: running past `length` does not fire `onEnd`, which a test has to call
    // itself.
    h.video().events.onTime(h.video().at, h.video().at);
  }
}
