// The little scenes of the demo videos. A scene is a still background, a few sprites that move
// along expressions of the time t (ffmpeg's overlay filter evaluates them every frame), a few text
// labels (counting numbers, colour names) and a tune. Every demo video has its own entry in SCENES.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { TuneSpec } from './music';
import * as s from './sprites';

/**
 * Frame size in pixels, a 16:9 shape like the 640 by 360 poster, so a crop taken at one zoom in
 * both directions scales without distortion. Many paths and positions below are written out for
 * exactly 960 by 540 (hills closed with V540 H0, ramps, curtains), so a change here has to be
 * carried through them as well.
 */
export const WIDTH = 960;
export const HEIGHT = 540;

/**
 * One moving picture. The renderer lays sprites over the background in array order, each overlay
 * feeding the next, so a later sprite covers an earlier one. The expressions end up between single
 * quotes in an ffmpeg filter graph: commas inside functions are written as \\, in the source and a
 * single quote would end the value early.
 */
export interface Sprite {
  /** An SVG document, or the path of an SVG file. */
  svg: string;
  /**
   * Size in pixels at which the SVG is rasterised. Sprites with the same markup and the same size
   * share one PNG and one ffmpeg input, which is split as often as it is used, so repeating a size
   * is cheaper than varying it slightly.
   */
  w: number;
  h: number;
  /** ffmpeg expressions of t for the top-left corner. */
  x: string;
  y: string;
  /** Shown only while this expression is non-zero. */
  enable?: string;
  /** Turns the sprite by this many radians (an expression of t). */
  spin?: string;
}

/**
 * Text drawn over the finished stack of sprites. The words reach ffmpeg through a file rather than
 * the filter string, so they need no escaping, while x and y are expressions and may use text_w
 * and w, which ffmpeg knows once the text is measured.
 */
export interface Label {
  text: string;
  size: number;
  x: string;
  y: string;
  /**
   * White when left out. The value goes into the filter as it stands, so it must be a colour
   * ffmpeg understands.
   */
  colour?: string;
  enable?: string;
}

/**
 * All the renderer needs for one video. The background is a still picture, so movement comes from
 * the sprites and from labels switched on and off by time.
 */
export interface Scene {
  /**
   * Length of both picture and tune. The picture fades in over the first 0.6 seconds and out over
   * the last one, and the tune fades over its last two, so anything that must be seen clearly
   * belongs between those points.
   */
  seconds: number;
  background: string;
  /**
   * Back to front: the first entry lies directly on the background.
   */
  sprites: Sprite[];
  /**
   * The first label is styled as the title, with a thicker border and its own fade, so the order
   * matters here too.
   */
  labels: Label[];
  /** When the poster frame is taken: the scene is full and the title has gone. */
  posterAt: number;
  /**
   * The part of that frame the poster shows, so its characters stay big on a small tile: the
   * centre of a 16:9 window and its width as a share of the frame's (default: the whole frame).
   */
  posterView?: { cx: number; cy: number; zoom: number };
  tune: TuneSpec;
}

/** A scene as SCENES draws it: sceneFor adds the title, so only counting scenes bring labels. */
type SceneDraft = Omit<Scene, 'labels'> & { labels?: Label[] };

/**
 * Resolved from this module's folder, so the working directory plays no part. The drawings are
 * read synchronously while a scene is being built, and a number without a file throws at that
 * moment.
 */
const AVATARS = path.resolve(__dirname, '..', 'assets', 'svg', 'avatar');
/** One of the app's own avatar drawings (animals, children, robots) as a character. */
const avatar = (n: number) => readFileSync(path.join(AVATARS, `${n}.svg`), 'utf8');

// ---- motion -------------------------------------------------------------------------------

const f = (n: number) => Number(n.toFixed(3)).toString();
/** Gently up and down around `y`. */
const bob = (y: number, amp = 8, hz = 0.6, phase = 0) => `${f(y)}+${f(amp)}*sin(2*PI*${f(hz)}*t+${f(phase)})`;
/** Hopping on the ground at `y`. */
const hop = (y: number, height = 40, hz = 1, phase = 0) => `${f(y)}-${f(height)}*abs(sin(PI*${f(hz)}*t+${f(phase)}))`;
/** Across the screen again and again, left to right (speed > 0) or right to left. */
const across = (w: number, speed: number, offset = 0) =>
  speed > 0
    ? `mod(t*${f(speed)}+${f(offset)}\\,${WIDTH + w})-${w}`
    : `${WIDTH}-mod(t*${f(-speed)}+${f(offset)}\\,${WIDTH + w})`;
/** Up from below the bottom and out at the top, again and again. */
const rising = (h: number, speed: number, offset = 0) => `${HEIGHT}-mod(t*${f(speed)}+${f(offset)}\\,${HEIGHT + h})`;
/** Down from above the top onto `y`, landing at `at` with a small bounce. */
const dropOnto = (y: number, h: number, at: number) =>
  `if(lt(t\\,${f(at)})\\,-${h}\\,${f(y)}-${f(y + h)}*exp(-4*(t-${f(at)}))*abs(cos(6*(t-${f(at)}))))`;
/** Slides in from off-screen left or right to `x`, arriving by `at + 1` seconds. */
const slideTo = (x: number, w: number, at: number, fromLeft: boolean) => {
  // Either start hides the sprite completely: its right edge touches the left border, or its left
  // edge touches the right border.
  const start = fromLeft ? -w : WIDTH;
  // The remaining distance shrinks with the cube of the time left, so the sprite comes in fast and
  // settles softly. With x 780, w 160, at 0.5 and fromLeft false, start is 960: the sprite is at
  // 960 when t is 0.5, at 780 + 180 * 0.125 = 802.5 when t is 1, and at 780 from 1.5 on. Without
  // max(0, ...) the cube would turn negative after arrival and carry the sprite on past x.
  return `if(lt(t\\,${f(at)})\\,${start}\\,${f(x)}+${f(start - x)}*pow(max(0\\,1-(t-${f(at)}))\\,3))`;
};
/**
 * Yields 1 from the given second on and 0 before it, so it serves as an enable value by itself or
 * multiplied with another condition as a logical and.
 */
const from = (at: number) => `gte(t\\,${f(at)})`;
/** Round a centre point: `cx, cy` is the middle of the circle the sprite's centre follows. */
const orbitX = (cx: number, r: number, w: number, hz: number, phase: number) =>
  `${f(cx - w / 2)}+${f(r)}*cos(2*PI*${f(hz)}*t+${f(phase)})`;
/**
 * Pair it with orbitX using the same hz and phase, or the path is no longer an ellipse; a smaller
 * r here than there gives the flattened, tilted look. As y grows downwards the sprite runs
 * clockwise. With centre 480, 270, radii 140 and 80, size 80 by 57 and phase 0, it starts with its
 * corner at 580, 241.5 and needs 12.5 seconds a round at 0.08 hz.
 */
const orbitY = (cy: number, r: number, h: number, hz: number, phase: number) =>
  `${f(cy - h / 2)}+${f(r)}*sin(2*PI*${f(hz)}*t+${f(phase)})`;

// ---- backgrounds ----------------------------------------------------------------------------

const cloudGroup = (x: number, y: number, k: number, o: number) =>
  `<g transform="translate(${x} ${y}) scale(${k})" fill="#FFFFFF" opacity="${o}">${s.CLOUD_SHAPE}</g>`;

/**
 * Scatters stars by a seeded sequence instead of Math.random, so a scene gets the same sky on each
 * run. The seed must not be 0, which would keep every draw at 0. Unless told otherwise, star
 * centres stay in the top 70 percent of the frame, above y 378, clear of the ground that begins
 * lower down.
 */
const starField = (count: number, seed: number, colour = '#FFF4C2', top = 0, bottom = HEIGHT * 0.7) => {
  let r = seed;
  // Steps the state and returns it as a fraction below 1. The product stays under 2^53, so the
  // arithmetic is exact. With seed 7 the state becomes 117649, a fraction of about 0.00005, then
  // 1977326743, about 0.92.
  const next = () => (r = (r * 16807) % 2147483647) / 2147483647;
  // Each star takes five draws in a fixed order: x, y, scale, rotation, opacity. Adding or
  // reordering a draw changes the stars that follow as well. With seed 7 and the default band the
  // first star lands near x 0.05, y 348.
  return Array.from({ length: count }, () => {
    const x = next() * WIDTH;
    const y = top + next() * (bottom - top);
    const k = 3 + next() * 6;
    return `<path d="${s.STAR_PATH}" transform="translate(${f(x)} ${f(y)}) rotate(${f(next() * 40 - 20)}) scale(${f(k)})" fill="${colour}" opacity="${f(0.35 + next() * 0.4)}"/>`;
  }).join('');
};

/**
 * Wraps markup in a full-frame document with a slightly slanted gradient behind it. The body is
 * inserted as raw SVG after the rectangle, so it paints over the sky, and later parts of the body
 * cover earlier ones. The gradient's id belongs to this one document, so a body that defines its
 * own gradient needs another id.
 */
function sky(top: string, bottom: string, body: string): string {
  return s.svg(
    WIDTH,
    HEIGHT,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
     <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>${body}`,
  );
}

/**
 * Two ridges, the far one first so the near one overlaps it. Both are closed along the bottom edge
 * and leave no gap under the characters. A 170 pixel friend resting at y 330 has its feet at 500,
 * well inside the near hill.
 */
const hills = (back: string, front: string) =>
  `<path d="M0 400 Q160 330 340 390 T700 370 T960 380 V540 H0 Z" fill="${back}"/>
   <path d="M0 450 Q240 400 480 445 T960 430 V540 H0 Z" fill="${front}"/>`;

/**
 * Paints two faint clouds, then the hills, then the extra markup, which therefore stands in front
 * of the hills.
 */
const dayBackground = (top: string, bottom: string, back: string, front: string, extra = '') =>
  sky(top, bottom, cloudGroup(170, 90, 0.9, 0.35) + cloudGroup(760, 60, 0.7, 0.3) + hills(back, front) + extra);

/**
 * The stars go down first and the ground after them, with the extra markup on top of both: this is
 * how the desert gets a second dune and the lantern city its houses. The seed picks the star
 * pattern, so a different one gives each night its own sky.
 */
const nightBackground = (top: string, bottom: string, ground: string, seed: number, extra = '') =>
  sky(
    top,
    bottom,
    starField(34, seed) + `<path d="M0 450 Q240 410 480 450 T960 440 V540 H0 Z" fill="${ground}"/>` + extra,
  );

/**
 * The extra markup comes before the water here, unlike in the day and night backgrounds, so
 * whatever reaches below y 300 is covered by the sea. The thin white layer lightens the flat water
 * a little; moving waves are added by the scenes as sprites.
 */
const seaBackground = (top: string, bottom: string, water: string, extra = '') =>
  sky(
    top,
    bottom,
    cloudGroup(200, 100, 0.8, 0.3) +
      cloudGroup(720, 70, 0.6, 0.25) +
      extra +
      `<rect y="300" width="${WIDTH}" height="240" fill="${water}"/>
       <rect y="300" width="${WIDTH}" height="240" fill="#FFFFFF" opacity="0.06"/>`,
  );

/**
 * There is no ground to keep clear, so the stars are spread over the full height instead of the
 * default top part.
 */
const spaceBackground = (top: string, bottom: string, seed: number) =>
  sky(
    top,
    bottom,
    starField(60, seed, '#FFFFFF', 0, HEIGHT) +
      `<circle cx="820" cy="440" r="160" fill="#FFFFFF" opacity="0.05"/><circle cx="140" cy="120" r="90" fill="#FFFFFF" opacity="0.05"/>`,
  );

/**
 * Twelve stripes at a pitch of 80 pixels fill the 960 pixel wall exactly. The floor starts at 420
 * with a 10 pixel light edge, and the block towers rest on 430, the lower side of that edge, so
 * moving the floor means moving them too.
 */
const roomBackground = (wall: string, floor: string) =>
  s.svg(
    WIDTH,
    HEIGHT,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${wall}"/>
     ${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 80 + 20}" y="0" width="40" height="420" fill="#FFFFFF" opacity="0.07"/>`).join('')}
     <rect x="620" y="70" width="220" height="150" rx="12" fill="#BFE6FF" stroke="#FFFFFF" stroke-width="10"/>
     <path d="M730 70 v150 M620 145 h220" stroke="#FFFFFF" stroke-width="8"/>
     <rect y="420" width="${WIDTH}" height="120" fill="${floor}"/>
     <rect y="420" width="${WIDTH}" height="10" fill="#FFFFFF" opacity="0.25"/>`,
  );

/** A strip of waves twice the screen's width, so sliding it by one screen joins without a seam. */
const waves = (colour: string, opacity: number) =>
  s.svg(
    WIDTH * 2,
    60,
    `<path d="M0 30 ${Array.from({ length: 16 }, (_, i) => `Q${i * 120 + 30} 0 ${i * 120 + 60} 30 T${i * 120 + 120} 30`).join(' ')} V60 H0 Z" fill="${colour}" opacity="${opacity}"/>`,
  );
/**
 * The strip slides left by 0 to just under 960 pixels and then jumps back. It is 1920 wide, so the
 * frame stays covered, and the jump cannot be seen because the wave repeats every 120 pixels and
 * 960 is eight repeats. At speed 30 that happens every 32 seconds. Boats listed between two strips
 * appear to float between the waves.
 */
const waveStrip = (y: number, colour: string, opacity: number, speed: number): Sprite => ({
  svg: waves(colour, opacity),
  w: WIDTH * 2,
  h: 60,
  x: `-mod(t*${speed}\\,${WIDTH})`,
  y: `${y}+4*sin(2*PI*0.4*t)`,
});

// ---- extra characters ------------------------------------------------------------------------

const elephant = (colour: string, baby = false) =>
  s.svg(
    200,
    160,
    `<ellipse cx="104" cy="92" rx="70" ry="48" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="4"/>
     <rect x="54" y="112" width="24" height="44" rx="10" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="4"/>
     <rect x="130" y="112" width="24" height="44" rx="10" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M170 80 q24 -4 22 -22" fill="none" stroke="${s.shade(colour, -0.3)}" stroke-width="4" stroke-linecap="round"/>
     <circle cx="52" cy="66" r="42" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="4"/>
     <ellipse cx="76" cy="62" rx="24" ry="32" fill="${s.shade(colour, 0.25)}" stroke="${s.shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M22 84 q-18 30 -2 58 q6 6 10 -2 q-8 -22 8 -46" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="40" cy="58" r="6" fill="#2B1B17"/><circle cx="42" cy="56" r="2.2" fill="#FFFFFF"/>
     <ellipse cx="46" cy="80" rx="8" ry="5" fill="#FF9DB5" opacity="0.6"/>` +
      (baby
        ? `<path d="M40 24 q10 -14 22 -4" fill="none" stroke="${s.shade(colour, -0.3)}" stroke-width="4" stroke-linecap="round"/>`
        : ''),
  );

// ---- scene kinds -----------------------------------------------------------------------------

const title = (text: string): Label => ({
  text,
  size: 46,
  x: '(w-text_w)/2',
  y: '40',
  colour: 'white',
  enable: 'lt(t\\,3.2)',
});

interface Counting {
  /**
   * A minimum length: counting makes the scene longer when its items need more time to arrive.
   */
  seconds: number;
  background: string;
  items: { svg: string; label: string }[];
  character: number;
  tune: TuneSpec;
  /** Where the character sits. */
  side?: 'left' | 'right';
  /**
   * White when left out; scenes with a light background pass a dark colour to keep the words
   * readable.
   */
  labelColour?: string;
}

/** Things arrive one by one in a gentle arch, each with its number (or name) under it. */
function counting(c: Counting): SceneDraft {
  const n = c.items.length;
  // Seconds between two arrivals. The first comes at 3, just as the title finishes fading at 3.2.
  const gap = 3;
  // Items share 800 pixels of width. Six of them get about 133 each, enough for 124 pixel
  // pictures; eight get 100, which still holds 92. Nine would get about 89 and start to overlap,
  // so a longer list needs a smaller size.
  const size = n > 6 ? 92 : 124;
  const span = WIDTH - 160;
  const sprites: Sprite[] = [];
  const labels: Label[] = [];
  c.items.forEach((item, i) => {
    // Centre of the item's own cell between 80 and 880. Five items stand at 160, 320, 480, 640 and
    // 800, and the sine lifts the middle one to y 190 while the outer two stay near 231.
    const cx = 80 + (span * (i + 0.5)) / n;
    const cy = 250 - 60 * Math.sin((Math.PI * (i + 0.5)) / n);
    const at = 3 + i * gap;
    // The sprite is parked above the frame until its turn, then dropOnto brings it down. The idle
    // sway of 6 pixels joins 1.5 seconds later, when the bounce has shrunk to exp(-6), under one
    // pixel. The index shifts the sway's phase, so the items do not move in step.
    sprites.push({
      svg: item.svg,
      w: size,
      h: size,
      x: f(cx - size / 2),
      y: `if(lt(t\\,${at})\\,-${size}\\,${dropOnto(cy - size / 2, size, at)}+if(gte(t\\,${at + 1.5})\\,6*sin(2*PI*0.5*t+${i})\\,0))`,
      enable: from(at),
    });
    // The label waits 0.4 seconds because the falling item first touches its place about 0.26
    // seconds after it starts (6 * 0.26 is a quarter turn of the cosine). Centring is left to
    // ffmpeg through text_w. Numbers of one or two digits are set at 44, words at 30 so that
    // neighbouring names fit.
    labels.push({
      text: item.label,
      size: item.label.length > 2 ? 30 : 44,
      x: `${f(cx)}-text_w/2`,
      y: f(cy + size / 2 + 8),
      colour: c.labelColour ?? 'white',
      enable: from(at + 0.4),
    });
  });
  const side = c.side ?? 'right';
  // Pushed after the items, so the character stands in front of them. Both resting places leave 20
  // pixels to the border: 20 on the left, and 780 plus 160 on the right.
  sprites.push({
    svg: avatar(c.character),
    w: 160,
    h: 160,
    x: side === 'right' ? slideTo(780, 160, 0.5, false) : slideTo(20, 160, 0.5, true),
    y: hop(370, 22, 0.8),
  });
  // The moment when everything has landed, used for the poster. Five items arrive at 3, 6, 9, 12
  // and 15, which gives 19. The scene then runs at least 6 seconds more: with 5 items and 26
  // seconds asked for, 26 wins over 25; with 8 items the minimum is 28 + 6 = 34.
  const full = 3 + n * gap + 1;
  return {
    seconds: Math.max(c.seconds, full + 6),
    background: c.background,
    sprites,
    labels,
    posterAt: full,
    posterView: { cx: 480, cy: 290, zoom: 0.9 },
    tune: c.tune,
  };
}

/**
 * Settings for friends. The left and right numbers choose avatar drawings.
 */
interface Friends {
  seconds: number;
  background: string;
  left: number;
  right: number;
  /**
   * Called once for each present with 0, 1, 2 and so on, and returns its SVG. The number of
   * presents depends on the scene's length, so a list of choices has to be indexed with a modulo.
   */
  gift: (i: number) => string;
  tune: TuneSpec;
  /**
   * Placed at the front of the sprite list, so they stay behind the presents and both friends.
   */
  props?: Sprite[];
}

/** Two friends come together, and a present (a heart, a star, a gift) rises between them, again and again. */
function friends(c: Friends): SceneDraft {
  const sprites: Sprite[] = [...(c.props ?? [])];
  const period = 6;
  // A present starts every 6 seconds from 2.5 on, as long as at least a little more than 2 seconds
  // remain. A 28 second scene gets four, at 2.5, 8.5, 14.5 and 20.5, since 26.5 is not below 26; a
  // 30 second one gets a fifth at 26.5.
  for (let i = 0; i * period + 2.5 < c.seconds - 2; i++) {
    const at = 2.5 + i * period;
    // Rises 60 pixels a second from y 320 to 20 and is hidden after 5 seconds, one second before
    // the next appears. It sways 20 pixels either way round x 420, which puts the middle of the
    // 120 pixel picture on the frame's centre line.
    sprites.push({
      svg: c.gift(i),
      w: 120,
      h: 120,
      x: `420+20*sin(2*PI*0.5*(t-${at}))`,
      y: `320-60*(t-${at})`,
      enable: `between(t\\,${at}\\,${at + 5})`,
    });
  }
  // The friends come to rest at 250 to 420 and 540 to 710, leaving a gap exactly as wide as a
  // present. They have arrived by 1.3 and 1.6 seconds, before the first present at 2.5, and being
  // drawn later they hide its edges when it sways. The extra phase keeps them from hopping
  // together.
  sprites.push(
    { svg: avatar(c.left), w: 170, h: 170, x: slideTo(250, 170, 0.3, true), y: hop(330, 26, 0.7) },
    { svg: avatar(c.right), w: 170, h: 170, x: slideTo(540, 170, 0.6, false), y: hop(330, 26, 0.7, 1.2) },
  );
  // At 4.2 seconds the title has gone and the first present is at y 218, inside the poster's
  // window, which runs from about 151 down to 529.
  return {
    seconds: c.seconds,
    background: c.background,
    sprites,
    posterAt: 4.2,
    posterView: { cx: 480, cy: 340, zoom: 0.7 },
    tune: c.tune,
  };
}

/**
 * Settings for bedtime. The sleeper is an avatar number; props are drawn in front of the moon,
 * stars and floaters but behind the sleeper.
 */
interface Bedtime {
  seconds: number;
  background: string;
  sleeper: number;
  tune: TuneSpec;
  props?: Sprite[];
  /** The moon's size and where it settles (its left edge); default 190 at 680. */
  moon?: { size: number; x: number };
  /** An awake friend looks around instead of nodding off. */
  awake?: boolean;
  /** Things that rise slowly into the sky (lanterns, stars); default: none. */
  floaters?: { svg: string; w: number; h: number; x: number; speed: number; offset: number }[];
}

/**
 * Shared by the night scenes: a window of 816 by 459 pixels from 92, 61, wide enough for the
 * sleeper on the left and a moon of default size on the right.
 */
const NIGHT_VIEW = { cx: 500, cy: 290, zoom: 0.85 };

/** Night: the moon climbs, stars twinkle on one after another and a sleepy friend nods off. */
function bedtime(c: Bedtime): SceneDraft {
  // The moon is first in the list, so stars, lanterns and clouds pass in front of it. It climbs
  // from y 360 to 70 in 12 seconds (215 at second 6); min then holds it there with a 4 pixel sway.
  // Meanwhile it drifts 40 pixels left over the whole scene, whatever its length.
  const sprites: Sprite[] = [
    {
      svg: s.moon(),
      w: c.moon?.size ?? 190,
      h: c.moon?.size ?? 190,
      x: `${c.moon?.x ?? 680}-40*t/${c.seconds}`,
      y: `360-290*min(1\\,t/12)+4*sin(t)`,
    },
  ];
  // Top-left corners in the order in which the stars light up, one a second from 1 to 8, so all
  // have joined in before the poster is taken at 13.
  const twinkles = [
    [120, 90],
    [300, 60],
    [470, 130],
    [600, 40],
    [880, 160],
    [210, 200],
    [390, 230],
    [860, 60],
  ];
  // The product is non-zero when both conditions hold: the star's second has come and its sine is
  // above -0.6. A cycle lasts 4 seconds, of which the star is dark for about 1.2, and the phase
  // step of 0.9 keeps the stars from blinking together.
  twinkles.forEach(([x, y], i) =>
    sprites.push({
      svg: s.star('#FFF4C2'),
      w: 34,
      h: 34,
      x: f(x),
      y: f(y),
      enable: `gt(sin(2*PI*0.25*t+${i * 0.9})\\,-0.6)*${from(1 + i)}`,
    }),
  );
  // The offset does two jobs: pixels already climbed at the start, and the phase of the sideways
  // sway. A lantern 84 high with speed 18 and offset 300 begins in mid-sky at y 240, leaves at the
  // top, and comes back from below after a full path of 624 pixels.
  for (const fl of c.floaters ?? [])
    sprites.push({
      svg: fl.svg,
      w: fl.w,
      h: fl.h,
      x: `${fl.x}+14*sin(t*0.8+${fl.offset})`,
      y: rising(fl.h, fl.speed, fl.offset),
    });
  sprites.push(...(c.props ?? []));
  // The awake friend paces 30 pixels either way in 10 seconds and hops; the branch below keeps x
  // fixed and adds the sleep letters.
  if (c.awake) {
    sprites.push({ svg: avatar(c.sleeper), w: 170, h: 170, x: '160+30*sin(2*PI*0.1*t)', y: hop(330, 24, 0.5) });
  } else {
    sprites.push({ svg: avatar(c.sleeper), w: 170, h: 170, x: '160', y: bob(330, 6, 0.25) });
    // Three letters of 40, 32 and 24 pixels follow one another, each started about a third of the
    // path ahead of the last. They drift up and to the right for roughly 6 seconds and begin again
    // near the sleeper's head. At second 5 the first is at 350, 240.
    for (let i = 0; i < 3; i++)
      sprites.push({
        svg: s.zee(),
        w: 40 - i * 8,
        h: 40 - i * 8,
        x: `300+mod(t*10+${i * 20}\\,60)`,
        y: `330-mod(t*18+${i * 36}\\,110)`,
        enable: from(5),
      });
  }
  // Second 13 comes just after the moon has finished its climb. No labels are returned, so the
  // title is the one text in these scenes.
  return {
    seconds: c.seconds,
    background: c.background,
    sprites,
    posterAt: 13,
    posterView: NIGHT_VIEW,
    tune: c.tune,
  };
}

// ---- the palette of tunes ----------------------------------------------------------------------

const T = (
  tune: TuneSpec['tune'],
  tempo: number,
  transpose: number,
  instrument: TuneSpec['instrument'],
  beat = false,
) => ({
  tune,
  tempo,
  transpose,
  instrument,
  beat,
});

/**
 * Scenes index this list directly, up to the seventh entry, and the block towers wrap with a
 * literal 7, so shortening or reordering it changes colours across the scenes or leaves some
 * undefined.
 */
const RAINBOW = ['#FF5C5C', '#FF9F43', '#FFD84D', '#4CD964', '#4DA3FF', '#9B6BFF', '#FF7FC8'];
/**
 * Matched to RAINBOW by position: the colour song pairs ball i with name i. Both lists must keep
 * the same order and length, since a missing name would make counting fail when it reads the
 * label's length.
 */
const COLOUR_NAMES = ['red', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink'];
/**
 * Labels pictures by position starting from 1, which makes the last label equal to the number of
 * things shown.
 */
const numbers = (svgs: string[]) => svgs.map((svg, i) => ({ svg, label: String(i + 1) }));

// ---- the catalogue's scenes ----------------------------------------------------------------------

export const SCENES: Record<string, (name: string) => SceneDraft> = {
  // Ages 2 - 6
  'kindness-counts': () =>
    counting({
      seconds: 26,
      background: dayBackground('#FFB6D5', '#FFE3EF', '#9EDB8F', '#7CC36E'),
      items: numbers(RAINBOW.slice(0, 5).map(() => s.heart('#FF5C8A'))),
      character: 6,
      tune: T('twinkle', 104, 0, 'musicbox'),
    }),
  'sharing-is-caring': () =>
    friends({
      seconds: 28,
      background: dayBackground('#7FD3FF', '#D8F3FF', '#A6E28F', '#7CC36E'),
      left: 2,
      right: 4,
      // This 28 second scene has four presents, so the first four colours are used; the modulo
      // matters once it runs long enough for more than seven.
      gift: (i) => s.gift(RAINBOW[i % RAINBOW.length]),
      props: [{ svg: s.tree('#3FAE5A'), w: 180, h: 248, x: '40', y: '200' }],
      tune: T('lamb', 112, 2, 'marimba'),
    }),
  'saying-thank-you': () =>
    friends({
      seconds: 30,
      background: dayBackground('#FFD59E', '#FFF1D9', '#F5C16C', '#E8A94A'),
      left: 1,
      right: 18,
      gift: () => s.heart(),
      tune: T('buns', 96, 5, 'pluck'),
      props: [{ svg: s.sun(), w: 120, h: 120, x: '60', y: bob(40, 6, 0.3), spin: 't*0.3' }],
    }),
  'bedtime-prayer': () =>
    bedtime({
      seconds: 34,
      background: nightBackground('#2A1B5C', '#5B3FA0', '#3A2A78', 7),
      sleeper: 0,
      tune: T('lullaby', 66, 0, 'musicbox'),
    }),
  'the-colour-song': () =>
    counting({
      seconds: 32,
      background: dayBackground('#A8E6FF', '#E9F9FF', '#B9E99A', '#8FD17A'),
      items: RAINBOW.map((c, i) => ({ svg: s.ball(c), label: COLOUR_NAMES[i] })),
      character: 17,
      side: 'left',
      labelColour: '#1D3A6B',
      tune: T('joy', 120, 0, 'bell'),
    }),
  'counting-stars': () =>
    counting({
      seconds: 34,
      background: nightBackground('#10204A', '#2C4F9A', '#1B3570', 11),
      items: numbers(Array.from({ length: 8 }, () => s.star('#FFE066', true))),
      character: 11,
      tune: T('twinkle', 92, 7, 'bell'),
    }),
  'baby-elephants': () => ({
    seconds: 30,
    background: dayBackground('#FFE3A3', '#FFF6DE', '#E8C97A', '#D9B25F', ''),
    sprites: [
      { svg: s.sun(), w: 120, h: 120, x: '780', y: bob(30, 6, 0.3), spin: '0.2*t' },
      { svg: s.tree('#4FB06A'), w: 160, h: 220, x: '650', y: '230' },
      { svg: elephant('#9FA8C7'), w: 260, h: 208, x: across(260, -60), y: bob(290, 6, 0.9) },
      { svg: elephant('#B9C0DB', true), w: 150, h: 120, x: across(150, -60, -240), y: hop(380, 14, 1.4) },
      { svg: s.bubble(), w: 40, h: 40, x: across(40, -60, 40), y: rising(40, 50) },
    ],
    posterAt: 9,
    posterView: { cx: 560, cy: 330, zoom: 0.8 },
    tune: T('macdonald', 108, -2, 'marimba'),
  }),
  'busy-bees': () => ({
    seconds: 28,
    background: dayBackground('#9EE6FF', '#E4F9FF', '#9EDB8F', '#6FC160'),
    sprites: [
      ...RAINBOW.slice(0, 5).map((c, i) => ({
        svg: s.flower(c),
        w: 90,
        h: 180,
        x: f(90 + i * 180),
        y: `if(lt(t\\,${1 + i})\\,540\\,360+180*exp(-2*(t-${1 + i})))`,
      })),
      ...[0, 1, 2].map((i) => ({
        svg: s.bee(),
        w: 96,
        h: 80,
        x: `430+330*sin(2*PI*0.09*t+${i * 2.1})`,
        y: `200+90*sin(2*PI*0.18*t+${i * 1.3})`,
        enable: from(2 + i * 2),
      })),
    ],
    posterAt: 9,
    tune: T('jacques', 126, 4, 'pluck'),
  }),
  'block-towers': () => ({
    seconds: 30,
    background: roomBackground('#FFD8A8', '#C98B4E'),
    sprites: [
      ...['A', 'B', 'C', 'D', 'E'].map((letter, i) => ({
        svg: s.block(RAINBOW[i], letter),
        w: 74,
        h: 74,
        x: f(250 + (i % 2) * 6),
        y: dropOnto(430 - 74 * (i + 1), 74, 2 + i * 3),
        enable: from(2 + i * 3),
      })),
      ...['1', '2', '3'].map((letter, i) => ({
        svg: s.block(RAINBOW[(i + 4) % 7], letter),
        w: 74,
        h: 74,
        x: f(470),
        y: dropOnto(430 - 74 * (i + 1), 74, 17 + i * 3),
        enable: from(17 + i * 3),
      })),
      { svg: avatar(8), w: 150, h: 150, x: slideTo(700, 150, 0.5, false), y: hop(290, 30, 0.6) },
    ],
    posterAt: 26,
    posterView: { cx: 480, cy: 290, zoom: 0.8 },
    tune: T('bridge', 110, 0, 'marimba'),
  }),
  'paper-boats': () => ({
    seconds: 30,
    background: seaBackground('#9BB9D6', '#DCE8F3', '#4C8FD1'),
    sprites: [
      waveStrip(280, '#6FAEE8', 0.9, 30),
      { svg: s.paperBoat('#FF9F43'), w: 220, h: 138, x: across(220, 45), y: bob(240, 8, 0.5) },
      { svg: s.paperBoat('#FFD84D'), w: 170, h: 106, x: across(170, 35, 500), y: bob(305, 7, 0.6, 1) },
      waveStrip(340, '#3B7CC0', 0.9, 50),
      { svg: s.paperBoat('#FF5C8A'), w: 250, h: 156, x: across(250, 60, 820), y: bob(340, 9, 0.45, 2) },
      waveStrip(420, '#2F6CAD', 1, 70),
      ...[0, 1, 2, 3, 4, 5].map((i) => ({
        svg: s.drop('#DDEBFF'),
        w: 22,
        h: 22,
        x: f(70 + i * 160),
        y: `mod(t*260+${i * 97}\\,300)-30`,
      })),
    ],
    posterAt: 8,
    tune: T('row', 96, 0, 'musicbox'),
  }),
  'the-sleepy-moon': () =>
    bedtime({
      seconds: 36,
      background: nightBackground('#0F1E4D', '#35508F', '#22386B', 3),
      sleeper: 6,
      moon: { size: 270, x: 400 },
      tune: T('twinkle', 70, -3, 'musicbox'),
      props: [{ svg: s.cloud(0.5), w: 220, h: 132, x: across(220, 14, 300), y: '150' }],
    }),
  'noahs-big-boat': () => ({
    seconds: 34,
    background: seaBackground('#8FC7FF', '#E3F3FF', '#3E8ED8'),
    sprites: [
      waveStrip(280, '#64A9EE', 0.9, 25),
      { svg: avatar(12), w: 90, h: 90, x: `320+12*sin(2*PI*0.3*t)`, y: bob(148, 10, 0.3, 0.4) },
      { svg: avatar(4), w: 80, h: 80, x: `420+12*sin(2*PI*0.3*t)`, y: bob(155, 10, 0.3, 0.8) },
      { svg: avatar(7), w: 80, h: 80, x: `515+12*sin(2*PI*0.3*t)`, y: bob(155, 10, 0.3, 1.2) },
      { svg: s.ark(), w: 360, h: 240, x: `300+12*sin(2*PI*0.3*t)`, y: bob(170, 10, 0.3) },
      waveStrip(380, '#2D74BD', 1, 45),
      { svg: s.cloud(0.8), w: 200, h: 120, x: across(200, 20), y: '40' },
    ],
    posterAt: 6,
    posterView: { cx: 480, cy: 270, zoom: 0.7 },
    tune: T('hush', 90, 2, 'marimba'),
  }),

  // Ages 7 - 11
  'telling-the-truth': () =>
    friends({
      seconds: 28,
      background: dayBackground('#9DDCFF', '#E6F7FF', '#8ED08B', '#63B86A'),
      left: 10,
      right: 12,
      gift: () => s.star('#FFD84D', true),
      props: [
        { svg: s.balloon('#FF5C5C'), w: 70, h: 112, x: '80+20*sin(t*0.7)', y: bob(90, 14, 0.3) },
        { svg: s.balloon('#4DA3FF'), w: 60, h: 96, x: '820+20*sin(t*0.6)', y: bob(120, 14, 0.3, 1) },
      ],
      tune: T('lamb', 100, 7, 'bell'),
    }),
  'helping-at-home': () =>
    friends({
      seconds: 30,
      background: roomBackground('#C8E7C1', '#B07A4A'),
      left: 13,
      right: 3,
      // Builds all three pictures and picks one by index. The five presents of a 30 second scene
      // are ball, block, book, ball, block.
      gift: (i) => [s.ball('#4DA3FF'), s.block('#FF9F43', 'A'), s.book('#9B6BFF')][i % 3],
      tune: T('jacques', 112, 2, 'marimba'),
    }),
  'being-brave': () => ({
    seconds: 30,
    background: dayBackground('#FFB38A', '#FFE7C9', '#C98A5A', '#A66E42'),
    sprites: [
      { svg: s.sun(), w: 140, h: 140, x: '760', y: `300-220*min(1\\,t/10)`, spin: '0.2*t' },
      { svg: s.tree('#3F9E55'), w: 140, h: 190, x: '80', y: '260' },
      { svg: avatar(12), w: 190, h: 190, x: `60+mod(t*40\\,760)`, y: hop(300, 50, 0.8) },
      { svg: s.star('#FFE066', true), w: 70, h: 70, x: '860', y: bob(240, 12, 0.5), enable: from(4) },
    ],
    posterAt: 11,
    posterView: { cx: 560, cy: 330, zoom: 0.8 },
    tune: T('bridge', 118, 5, 'pluck'),
  }),
  'patience-pays': () => ({
    seconds: 36,
    background: dayBackground('#B8E2FF', '#F0FAFF', '#A5DE8E', '#7CC36E'),
    sprites: [
      { svg: s.sun(), w: 110, h: 110, x: `40+800*t/36`, y: `120-60*sin(PI*t/36)`, spin: '0.2*t' },
      { svg: s.flower('#FF7FC8'), w: 130, h: 260, x: '415', y: `540-210*min(1\\,t/24)` },
      ...[0, 1, 2].map((i) => ({
        svg: s.drop('#6FB8FF'),
        w: 28,
        h: 28,
        x: f(440 + i * 30),
        y: `mod(t*120+${i * 40}\\,200)+60`,
        enable: 'lt(t\\,20)',
      })),
      { svg: s.cloud(0.95), w: 240, h: 144, x: '360', y: bob(10, 4, 0.3), enable: 'lt(t\\,20)' },
      { svg: avatar(14), w: 130, h: 130, x: '720', y: bob(390, 6, 0.4) },
    ],
    posterAt: 26,
    posterView: { cx: 590, cy: 340, zoom: 0.75 },
    tune: T('hush', 84, -2, 'flute'),
  }),
  'rhythm-runners': () => ({
    seconds: 28,
    background: dayBackground('#FFCF5C', '#FFF0C2', '#F2A93B', '#E08A2B'),
    sprites: [
      ...[0, 1, 2, 3, 4].map((i) => ({
        svg: s.note(RAINBOW[i], i % 2 === 1),
        w: 60,
        h: 60,
        x: f(60 + i * 190),
        y: rising(60, 60, i * 90),
      })),
      { svg: avatar(3), w: 130, h: 130, x: across(130, 120), y: hop(360, 70, 2) },
      { svg: avatar(2), w: 120, h: 120, x: across(120, 120, 360), y: hop(370, 70, 2, 0.8) },
      { svg: avatar(6), w: 120, h: 120, x: across(120, 120, 720), y: hop(370, 70, 2, 1.6) },
    ],
    posterAt: 5.1,
    tune: T('macdonald', 132, 0, 'pluck', true),
  }),
  'planet-parade': () => ({
    seconds: 34,
    background: spaceBackground('#160F3D', '#3A2A86', 21),
    sprites: [
      { svg: s.sun(), w: 130, h: 130, x: '415', y: '205', spin: '0.15*t' },
      { svg: s.planet('#4DA3FF'), w: 80, h: 57, x: orbitX(480, 140, 80, 0.08, 0), y: orbitY(270, 80, 57, 0.08, 0) },
      { svg: s.planet('#FF7A5C'), w: 96, h: 69, x: orbitX(480, 260, 96, 0.05, 2), y: orbitY(270, 150, 69, 0.05, 2) },
      {
        svg: s.planet('#E8B86B', true),
        w: 140,
        h: 100,
        x: orbitX(480, 380, 140, 0.035, 4),
        y: orbitY(270, 210, 100, 0.035, 4),
      },
      { svg: s.rocket(), w: 60, h: 96, x: across(60, 70), y: bob(60, 20, 0.2) },
    ],
    posterAt: 10,
    tune: T('joy', 100, 3, 'bell'),
  }),
  'ocean-giants': () => ({
    seconds: 32,
    background: s.svg(
      WIDTH,
      HEIGHT,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3FA9E8"/><stop offset="1" stop-color="#103E7A"/></linearGradient></defs>
       <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>
       <path d="M0 500 Q200 460 380 500 T760 490 T960 500 V540 H0 Z" fill="#E8D39A"/>
       <path d="M120 500 q-10 -60 10 -120 M140 500 q20 -50 0 -100 M820 500 q-10 -70 10 -140 M846 500 q20 -60 0 -110" stroke="#3FB07A" stroke-width="10" fill="none" stroke-linecap="round"/>`,
    ),
    sprites: [
      { svg: s.whale('#5B7FD6'), w: 360, h: 210, x: across(360, -40), y: bob(150, 20, 0.12) },
      { svg: s.fish('#FF9F43'), w: 84, h: 60, x: across(84, -90, 200), y: bob(380, 20, 0.4) },
      { svg: s.fish('#FFD84D'), w: 70, h: 50, x: across(70, -110, 600), y: bob(420, 16, 0.5, 1) },
      { svg: s.fish('#FF7FC8'), w: 70, h: 50, x: across(70, -80, 900), y: bob(60, 16, 0.3, 2) },
      ...[0, 1, 2, 3].map((i) => ({
        svg: s.bubble(),
        w: 26 + i * 6,
        h: 26 + i * 6,
        x: f(100 + i * 230),
        y: rising(40, 40, i * 130),
      })),
    ],
    posterAt: 11,
    tune: T('hush', 80, 0, 'flute'),
  }),
  'desert-night': () =>
    bedtime({
      seconds: 32,
      background: nightBackground(
        '#2B1E5A',
        '#B05A7A',
        '#D89A5A',
        13,
        '<path d="M0 470 Q300 400 600 470 T960 460 V540 H0 Z" fill="#C07F45"/>',
      ),
      sleeper: 10,
      tune: T('lullaby', 70, -5, 'flute'),
      props: [
        { svg: s.cactus(), w: 110, h: 165, x: '560', y: '330' },
        { svg: s.cactus(), w: 80, h: 120, x: '820', y: '370' },
      ],
    }),
  'volcano-lab': () => ({
    seconds: 30,
    background: dayBackground('#A9E4FF', '#E9F8FF', '#9ACB7C', '#7AB35E'),
    sprites: [
      ...[0, 1, 2, 3, 4, 5].map((i) => {
        // Sideways speed in pixels a second, from -150 to 150 across the six drops, so they fan
        // out evenly. Each flies for 2 seconds from 448, 200, peaks near y 59 after about 0.94
        // seconds and falls to 240 before starting over; steps of 0.33 seconds spread them over
        // the cycle. The volcano comes later in the list and hides them where they overlap it.
        const dx = (i - 2.5) * 60;
        return {
          svg: s.drop(['#FF5C5C', '#FF9F43', '#FFD84D'][i % 3]),
          w: 64,
          h: 64,
          x: `448+${f(dx)}*mod(t+${f(i * 0.33)}\\,2)`,
          y: `200-300*mod(t+${f(i * 0.33)}\\,2)+160*pow(mod(t+${f(i * 0.33)}\\,2)\\,2)`,
          enable: `gt(mod(t\\,8)\\,3)`,
        };
      }),
      { svg: s.volcano(), w: 360, h: 250, x: '300', y: '260' },
      { svg: avatar(16), w: 130, h: 130, x: '760', y: hop(360, 30, 0.9) },
      { svg: avatar(5), w: 120, h: 120, x: '70', y: hop(370, 24, 0.8, 1) },
    ],
    posterAt: 6.2,
    posterView: { cx: 480, cy: 320, zoom: 0.9 },
    tune: T('buns', 120, 0, 'marimba', true),
  }),
  'marble-run': () => ({
    seconds: 30,
    background: s.svg(
      WIDTH,
      HEIGHT,
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#FFE9B8"/>
       <path d="M100 130 L820 190 M860 260 L140 320 M100 390 L820 450" stroke="#C98B4E" stroke-width="18" stroke-linecap="round"/>
       <path d="M100 118 L820 178 M860 248 L140 308 M100 378 L820 438" stroke="#E8B074" stroke-width="6" stroke-linecap="round"/>`,
    ),
    sprites: [
      ...[0, 1, 2, 3].map((i) => {
        // Down one ramp and the next, zig-zagging: 12 seconds from top to bottom.
        const p = `mod(t+${i * 3}\\,12)`;
        // Each third of p follows one drawn ramp, and the numbers must match the ramp lines in the
        // background. For the second marble at t = 3, p is 6: halfway down the middle ramp, x is
        // 860 - 360 = 500 and y is 260 + 30 = 290. Taking off 32 centres the 64 pixel ball, and 66
        // places its lower edge just above the ramp's centre line.
        return {
          svg: s.ball(RAINBOW[i * 2]),
          w: 64,
          h: 64,
          x: `if(lt(${p}\\,4)\\,100+720*${p}/4\\,if(lt(${p}\\,8)\\,860-720*(${p}-4)/4\\,100+720*(${p}-8)/4))-32`,
          y: `if(lt(${p}\\,4)\\,130+60*${p}/4\\,if(lt(${p}\\,8)\\,260+60*(${p}-4)/4\\,390+60*(${p}-8)/4))-66`,
          spin: `t*4`,
        };
      }),
      { svg: avatar(9), w: 130, h: 130, x: '800', y: hop(400, 24, 0.7) },
    ],
    posterAt: 7,
    tune: T('jacques', 118, -3, 'musicbox'),
  }),
  'the-lost-map': () => ({
    seconds: 32,
    background: dayBackground('#BDE7FF', '#F2FBFF', '#B8D98A', '#93C26A'),
    sprites: [
      { svg: s.map(), w: 300, h: 225, x: '330', y: `if(lt(t\\,2)\\,540\\,120+420*exp(-3*(t-2)))` },
      { svg: s.gift('#FFB020'), w: 110, h: 110, x: '740', y: dropOnto(300, 110, 14), enable: from(14) },
      { svg: avatar(10), w: 130, h: 130, x: `if(lt(t\\,14)\\,-130+50*t\\,570+12*sin(t))`, y: hop(350, 30, 1.2) },
      { svg: s.star('#FFE066'), w: 50, h: 50, x: `770+60*sin(t*2)`, y: `280-40*abs(sin(t*2))`, enable: from(15) },
    ],
    posterAt: 17,
    posterView: { cx: 560, cy: 300, zoom: 0.75 },
    tune: T('bridge', 104, -5, 'pluck'),
  }),
  'robot-friends': () => ({
    seconds: 30,
    background: spaceBackground('#0F2E4A', '#2B6C8F', 33),
    sprites: [
      { svg: s.gear('#9FB3CC'), w: 140, h: 140, x: '90', y: '300', spin: 't*0.8' },
      { svg: s.gear('#FFB020'), w: 100, h: 100, x: '200', y: '250', spin: '-t*1.1' },
      { svg: s.gear('#7CC36E'), w: 120, h: 120, x: '760', y: '80', spin: 't*0.6' },
      { svg: avatar(8), w: 170, h: 170, x: `330+40*sin(2*PI*0.1*t)`, y: bob(190, 30, 0.2) },
      { svg: avatar(16), w: 170, h: 170, x: `520+40*sin(2*PI*0.1*t+2)`, y: bob(190, 30, 0.2, 2) },
      { svg: s.heart(), w: 60, h: 60, x: '485', y: `140-mod(t*30\\,120)`, enable: from(4) },
    ],
    posterAt: 6,
    posterView: { cx: 510, cy: 290, zoom: 0.7 },
    tune: T('row', 112, 5, 'bell', true),
  }),

  // Ages 12 - 17
  'choosing-friends-wisely': () =>
    friends({
      seconds: 30,
      background: dayBackground('#C7B8FF', '#F0ECFF', '#9FD89A', '#7AC277'),
      left: 5,
      right: 13,
      props: [{ svg: s.sun(), w: 130, h: 130, x: '790', y: bob(40, 6, 0.3), spin: '0.25*t' }],
      // Alternates by odd and even index, starting with the second colour of the pair.
      gift: (i) => (i % 2 ? s.heart('#9B6BFF') : s.heart('#FF5C8A')),
      tune: T('joy', 96, -2, 'pluck'),
    }),
  'facing-fear': () =>
    bedtime({
      seconds: 32,
      background: nightBackground('#1A2350', '#3D4C8C', '#2A3566', 17),
      sleeper: 11,
      awake: true,
      tune: T('hush', 76, 3, 'bell'),
      floaters: [
        { svg: s.lantern('#FFB020'), w: 70, h: 105, x: 620, speed: 22, offset: 0 },
        { svg: s.lantern('#FF7A5C'), w: 56, h: 84, x: 780, speed: 18, offset: 300 },
      ],
    }),
  'gratitude-journal': () =>
    counting({
      seconds: 30,
      background: roomBackground('#F7D9E3', '#B98A6A'),
      items: numbers([s.heart('#FF5C8A'), s.sun(), s.flower('#9B6BFF'), s.star('#FFD84D', true), s.heart('#4DA3FF')]),
      character: 1,
      side: 'left',
      labelColour: '#6B2E45',
      tune: T('lamb', 92, 0, 'musicbox'),
    }),
  'leading-by-serving': () =>
    friends({
      seconds: 32,
      background: dayBackground('#8EE0C8', '#E0FFF6', '#92D48A', '#6BBF6B'),
      left: 15,
      right: 19,
      // With five presents in 32 seconds the order is gift, flower, heart, gift, flower.
      gift: (i) => [s.gift('#FF5C8A'), s.flower('#FFD84D'), s.heart()][i % 3],
      tune: T('macdonald', 100, 2, 'marimba'),
      props: [{ svg: s.house('#FFE3A3'), w: 200, h: 180, x: '720', y: '270' }],
    }),
  'beat-making-101': () => ({
    seconds: 28,
    background: spaceBackground('#2B0F4A', '#7A2A86', 41),
    sprites: [
      ...RAINBOW.map((c, i) => ({
        svg: s.block(c),
        w: 80,
        h: 80,
        x: f(120 + i * 105),
        y: `330-${60 + (i % 3) * 30}*abs(sin(PI*${f(132 / 60)}*t+${f(i * 0.45)}))`,
      })),
      ...[0, 1, 2].map((i) => ({
        svg: s.note('#FFFFFF', i === 1),
        w: 56,
        h: 56,
        x: f(200 + i * 260),
        y: rising(56, 50, i * 170),
      })),
      { svg: avatar(5), w: 150, h: 150, x: '405', y: hop(400, 20, 132 / 60) },
    ],
    posterAt: 5.5,
    posterView: { cx: 480, cy: 330, zoom: 0.85 },
    tune: T('buns', 132, -5, 'pluck', true),
  }),
  'choir-voices': () => ({
    seconds: 32,
    background: s.svg(
      WIDTH,
      HEIGHT,
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#5A2A6E"/>
       <path d="M0 0 h180 q-20 300 40 540 h-220 z M960 0 h-180 q20 300 -40 540 h220 z" fill="#B8324A"/>
       <ellipse cx="480" cy="520" rx="420" ry="60" fill="#8A5A2B"/>
       <ellipse cx="480" cy="240" rx="300" ry="260" fill="#FFF4C2" opacity="0.12"/>`,
    ),
    sprites: [
      ...[0, 1, 2, 3].map((i) => ({
        svg: s.note(RAINBOW[i + 2], i % 2 === 0),
        w: 50,
        h: 50,
        x: `${f(260 + i * 140)}+30*sin(t+${i})`,
        y: rising(50, 45, i * 140),
      })),
      { svg: avatar(1), w: 150, h: 150, x: '220', y: bob(330, 10, 0.5) },
      { svg: avatar(13), w: 150, h: 150, x: '405', y: bob(310, 10, 0.5, 1) },
      { svg: avatar(18), w: 150, h: 150, x: '590', y: bob(330, 10, 0.5, 2) },
    ],
    posterAt: 8,
    posterView: { cx: 480, cy: 330, zoom: 0.75 },
    tune: T('jacques', 96, 0, 'flute'),
  }),
  'rainforest-secrets': () => ({
    seconds: 32,
    background: sky(
      '#3FA66A',
      '#A8E0A0',
      `<path d="M0 460 Q240 420 480 460 T960 450 V540 H0 Z" fill="#2F7D4A"/>` +
        [60, 260, 700, 880]
          .map(
            (x, i) =>
              `<g transform="translate(${x - 80} ${120 + (i % 2) * 40})"><rect x="68" y="120" width="24" height="300" fill="#6B4A2B"/><circle cx="80" cy="80" r="90" fill="#2E8B57" opacity="0.85"/></g>`,
          )
          .join(''),
    ),
    sprites: [
      ...[0, 1, 2, 3, 4].map((i) => ({
        svg: s.leaf(['#7CC36E', '#B5D96A', '#4FA36A'][i % 3]),
        w: 40,
        h: 40,
        x: `${f(120 + i * 170)}+40*sin(t*1.2+${i})`,
        y: `mod(t*40+${i * 110}\\,600)-40`,
        spin: `sin(t+${i})`,
      })),
      { svg: avatar(7), w: 130, h: 130, x: across(130, 80), y: hop(370, 90, 0.9) },
      { svg: avatar(18), w: 110, h: 110, x: '470', y: bob(150, 14, 0.3) },
    ],
    posterAt: 8,
    tune: T('row', 88, 2, 'marimba'),
  }),
  'arctic-journey': () => ({
    seconds: 32,
    background: seaBackground('#A8D8F0', '#F2FBFF', '#3C7FB8'),
    sprites: [
      { svg: s.iceberg(), w: 300, h: 190, x: across(300, -25, 200), y: bob(160, 4, 0.2) },
      { svg: avatar(14), w: 110, h: 110, x: across(300, -25, 200) + '+95', y: bob(96, 4, 0.2) },
      waveStrip(320, '#2F6CAD', 1, 40),
      { svg: s.iceberg(), w: 180, h: 114, x: across(180, -40, 700), y: bob(260, 4, 0.25, 1) },
      waveStrip(400, '#275C96', 1, 60),
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => ({
        svg: s.snowflake(),
        w: 24 + (i % 3) * 8,
        h: 24 + (i % 3) * 8,
        x: `${f(40 + i * 135)}+30*sin(t*0.8+${i})`,
        y: `mod(t*45+${i * 80}\\,560)-30`,
        spin: `t*${0.5 + (i % 3) * 0.3}`,
      })),
    ],
    posterAt: 9,
    tune: T('lullaby', 78, 2, 'bell'),
  }),
  'circuit-basics': () => ({
    seconds: 30,
    background: s.svg(
      WIDTH,
      HEIGHT,
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#16344F"/>
       <path d="M160 420 H800 V160 H620 M340 160 H160 V420" fill="none" stroke="#E8B074" stroke-width="12" stroke-linejoin="round"/>
       <rect x="120" y="250" width="80" height="120" rx="10" fill="#4CD964" stroke="#1E7A3A" stroke-width="5"/>
       <rect x="146" y="236" width="28" height="16" rx="3" fill="#1E7A3A"/>
       <text x="160" y="330" text-anchor="middle" font-family="DejaVu Sans" font-weight="700" font-size="48" fill="#FFFFFF">+</text>`,
    ),
    sprites: [
      { svg: s.bulb(), w: 120, h: 168, x: '420', y: '60', enable: 'gt(mod(t\\,6)\\,2)' },
      { svg: s.gear('#FFB020'), w: 150, h: 150, x: '640', y: '270', spin: 'if(gt(mod(t\\,6)\\,2)\\,t*1.5\\,0)' },
      { svg: s.gear('#9FB3CC'), w: 110, h: 110, x: '770', y: '330', spin: 'if(gt(mod(t\\,6)\\,2)\\,-t*2\\,0)' },
      // Little sparks run round the wire while the circuit is closed.
      ...[0, 1, 2].map((i) => {
        // Progress along the wire from 0 to 1, one trip in 4 seconds. The three sparks are a third
        // of the trip apart.
        const p = `mod(t*0.25+${i / 3}\\,1)`;
        // The first half of p runs along the bottom wire from x 160 to 800 at y 420, the second
        // half up the right side from 420 to 160. At p 0.25 the spark's centre is at 480, 420; at
        // 0.75 it is at 800, 290. The enable condition is the one the bulb and the gears use, so
        // the timing has to be changed in all of them together.
        return {
          svg: s.star('#FFF4C2'),
          w: 30,
          h: 30,
          x: `if(lt(${p}\\,0.5)\\,160+640*${p}*2\\,800)-15`,
          y: `if(lt(${p}\\,0.5)\\,420\\,420-260*(${p}-0.5)*2)-15`,
          enable: 'gt(mod(t\\,6)\\,2)',
        };
      }),
      { svg: avatar(13), w: 130, h: 130, x: '260', y: hop(270, 16, 0.6) },
    ],
    posterAt: 4.5,
    tune: T('bridge', 100, 3, 'bell'),
  }),
  'bridge-challenge': () => ({
    seconds: 30,
    background: s.svg(
      WIDTH,
      HEIGHT,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FD3FF"/><stop offset="1" stop-color="#E8F7FF"/></linearGradient></defs>
       <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>
       <path d="M0 330 H230 L250 540 H0 Z M960 330 H730 L710 540 H960 Z" fill="#7CC36E"/>
       <rect x="0" y="330" width="230" height="14" fill="#5AA050"/><rect x="730" y="330" width="230" height="14" fill="#5AA050"/>
       <rect x="230" y="460" width="500" height="80" fill="#4C8FD1"/>`,
    ),
    sprites: [
      ...[0, 1, 2, 3, 4].map((i) => ({
        svg: s.block(RAINBOW[i]),
        w: 100,
        h: 100,
        x: f(230 + i * 100),
        y: dropOnto(330, 100, 2 + i * 2.5),
        enable: from(2 + i * 2.5),
      })),
      {
        svg: s.ball('#FF5C8A'),
        w: 70,
        h: 70,
        x: `if(lt(t\\,15)\\,60\\,60+mod((t-15)*110\\,900))`,
        y: '262',
        spin: 'if(lt(t\\,15)\\,0\\,t*3)',
      },
      { svg: avatar(19), w: 120, h: 120, x: '40', y: hop(210, 30, 0.8) },
    ],
    posterAt: 18,
    tune: T('macdonald', 112, -4, 'pluck'),
  }),
  'the-quiet-inventor': () => ({
    seconds: 32,
    background: roomBackground('#C6D8F2', '#8A6A4A'),
    sprites: [
      { svg: s.gear('#FFB020'), w: 120, h: 120, x: '90', y: '300', spin: 't*0.7' },
      { svg: s.gear('#9FB3CC'), w: 90, h: 90, x: '190', y: '260', spin: '-t*0.95' },
      { svg: s.rocket(), w: 90, h: 144, x: '680', y: `if(lt(mod(t\\,12)\\,8)\\,260\\,260-pow(mod(t\\,12)-8\\,2)*50)` },
      { svg: avatar(13), w: 170, h: 170, x: '380', y: bob(250, 6, 0.4) },
      { svg: s.bulb(), w: 80, h: 112, x: '425', y: bob(120, 8, 0.6), enable: 'gt(mod(t\\,12)\\,5)' },
    ],
    posterAt: 6,
    posterView: { cx: 520, cy: 300, zoom: 0.75 },
    tune: T('lamb', 84, 5, 'flute'),
  }),
  'city-of-lanterns': () =>
    bedtime({
      seconds: 34,
      background: nightBackground(
        '#1B1446',
        '#6A3A8A',
        '#2A1F55',
        29,
        [60, 180, 300, 430, 590, 700, 840]
          .map(
            (x, i) =>
              `<rect x="${x}" y="${300 + (i % 3) * 40}" width="${90 + (i % 2) * 30}" height="260" fill="#2E2366"/>` +
              Array.from(
                { length: 6 },
                (_, k) =>
                  `<rect x="${x + 14 + (k % 2) * 40}" y="${320 + (i % 3) * 40 + Math.floor(k / 2) * 44}" width="20" height="24" fill="#FFD86B" opacity="${k % 3 ? 0.85 : 0.35}"/>`,
              ).join(''),
          )
          .join(''),
      ),
      sleeper: 18,
      tune: T('hush', 72, -2, 'musicbox'),
      floaters: [0, 1, 2, 3, 4].map((i) => ({
        svg: s.lantern(['#FF9F43', '#FF5C5C', '#FFD84D'][i % 3]),
        w: 50 + (i % 2) * 16,
        h: 75 + (i % 2) * 24,
        x: 420 + i * 110,
        speed: 16 + i * 3,
        offset: i * 150,
      })),
    }),
};

/**
 * The way in for the renderer: builds the named scene and completes it with its title. A scene is
 * built afresh on each call, including its avatar file reads.
 */
export function sceneFor(slug: string, name: string): Scene {
  const make = SCENES[slug];
  // The renderer asks for the scene before it looks at which files exist, so a catalogue video
  // without an entry fails even when its MP4 is already there. The job pool collects the error and
  // still runs the other jobs.
  if (!make) throw new Error(`no scene for ${slug}`);
  const scene = make(name);
  // The title has to come first, because the renderer gives label 0 the title's border and fade.
  // The new labels property follows the spread and so replaces the draft's own; a draft without
  // labels ends up with the title alone.
  return { ...scene, labels: [title(name), ...(scene.labels ?? [])] };
}
