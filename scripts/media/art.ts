// Channel cards and game tiles. Channel cards are wide (the home carousel crops them to between
// about 1.3:1 on a tablet and 2:1 on a phone), so the name sits in the middle and the pictures on
// both sides may be cut off without losing the name. Game tiles show the game being played.
import * as s from './sprites';

/**
 * At 1.6:1 the card lies between the two crops: filling 2:1 keeps 320 of the 400 in height, and
 * filling 1.3:1 keeps 520 of the 640 in width.
 */
export const CHANNEL_WIDTH = 640;
export const CHANNEL_HEIGHT = 400;
export const TILE_WIDTH = 640;
export const TILE_HEIGHT = 360;

/** A sprite document placed at x, y with a size; the sprite's own width/height attributes are dropped. */
function place(doc: string, x: number, y: number, w: number, h: number, rotate = 0): string {
  // Only the opening tag is replaced. Its viewBox is kept, so the drawing scales into the new box
  // with its proportions intact. A document whose opening tag has no viewBox would pass through
  // unchanged and ignore the position and size.
  const inner = doc.replace(
    /^<svg[^>]*viewBox="([^"]+)"[^>]*>/,
    (_, box) => `<svg viewBox="${box}" x="${x}" y="${y}" width="${w}" height="${h}">`,
  );
  // Turns about the centre of the box, in degrees, clockwise when positive: a box of 110 by 110 at
  // 500, 250 turned by 12 becomes `rotate(12 555 305)`.
  return rotate ? `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})">${inner}</g>` : inner;
}

/**
 * Must come first in a picture, since SVG paints in document order and this covers the whole area.
 * The ids `bg` and `glow` are fixed, so one document can hold only one backdrop.
 */
function backdrop(width: number, height: number, top: string, bottom: string): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width * 0.42}" ry="${height * 0.42}" fill="url(#glow)"/>`;
}

/**
 * The ampersand goes first; replaced last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * stay as they are, so the result fits between tags but not inside an attribute.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The name in two lines at most, big and rounded, with a soft dark edge so it reads on any colour. */
function channelName(name: string, ink: string): string {
  const words = name.trim().split(/\s+/);
  // The first line gets the extra word when the count is odd: three words split into two and one.
  // A single word stays on one line.
  const lines =
    words.length > 1
      ? [words.slice(0, Math.ceil(words.length / 2)).join(' '), words.slice(Math.ceil(words.length / 2)).join(' ')]
      : words;
  const size = 58;
  // The baseline of the first line, chosen so that the block of lines sits round the middle; the
  // last term moves from the middle of the letters down to their baseline. One line gives 200 +
  // 20.3 = 220.3; two give 200 - 30.45 + 20.3 = 189.85 and, 60.9 lower, 250.75.
  const top = CHANNEL_HEIGHT / 2 - ((lines.length - 1) * size * 1.05) / 2 + size * 0.35;
  // `paint-order="stroke"` draws the outline beneath the fill, so the white letters keep their
  // full width and only the outer 5 units of the stroke show.
  return lines
    .map(
      (line, i) =>
        `<text x="${CHANNEL_WIDTH / 2}" y="${top + i * size * 1.05}" text-anchor="middle" font-family="Ubuntu, DejaVu Sans, sans-serif" font-weight="700" font-size="${size}" fill="#FFFFFF" stroke="${ink}" stroke-width="10" stroke-linejoin="round" paint-order="stroke">${escapeXml(line)}</text>`,
    )
    .join('');
}

/**
 * The two gradient colours, the outline colour of the name, and the finished SVG markup of the
 * pictures.
 */
interface ChannelStyle {
  top: string;
  bottom: string;
  ink: string;
  /** Pictures round the name: left side, right side, and small ones scattered. */
  art: string;
}

/**
 * Keyed by the picture name that `channelArt` receives. The art strings are built once, when the
 * module loads. Pictures on the left end by x = 190 and those on the right start at 440 or later,
 * which leaves the middle free for the name. Where two overlap, the later one lies on top.
 */
const CHANNEL_STYLES: Record<string, ChannelStyle> = {
  'orvanis-messages': {
    top: '#3FA0F0',
    bottom: '#185FAE',
    ink: '#0E3E73',
    art:
      place(s.sun(), 20, 24, 130, 130) +
      place(s.heart('#FF7FA8'), 500, 250, 110, 110, 12) +
      place(s.star('#FFE066', true), 36, 260, 100, 100, -10) +
      place(s.cloud(0.5), 460, 20, 180, 108),
  },
  'sunny-songs': {
    top: '#FFD25C',
    bottom: '#F29A2E',
    ink: '#9A4A00',
    art:
      place(s.note('#FF5C8A', true), 24, 40, 110, 110, -12) +
      place(s.note('#4DA3FF'), 510, 36, 100, 100, 10) +
      place(s.note('#9B6BFF'), 40, 262, 90, 90, 8) +
      place(s.sun(), 500, 250, 120, 120),
  },
  'wild-wonders': {
    top: '#6CCB7A',
    bottom: '#2E8B57',
    ink: '#145A32',
    art:
      place(s.tree('#3E9E55'), 4, 150, 150, 206) +
      place(s.bee(), 490, 40, 120, 100) +
      place(s.fish('#FF9F43'), 490, 270, 130, 92) +
      place(s.flower('#FF7FC8'), 60, 20, 60, 120),
  },
  'tiny-builders': {
    top: '#FFB36B',
    bottom: '#D2691E',
    ink: '#7A3A0A',
    art:
      place(s.block('#4DA3FF', 'A'), 30, 270, 90, 90) +
      place(s.block('#4CD964', 'B'), 120, 290, 70, 70) +
      place(s.block('#FF5C8A', 'C'), 56, 190, 80, 80, -8) +
      place(s.gear('#FFE066'), 500, 30, 110, 110) +
      place(s.gear('#FFFFFF'), 440, 110, 70, 70) +
      place(s.ball('#9B6BFF'), 520, 270, 90, 90),
  },
  'story-garden': {
    top: '#B57BE0',
    bottom: '#7A3FA8',
    ink: '#3F1666',
    art:
      place(s.book('#FF9F43'), 20, 260, 160, 110, -6) +
      place(s.flower('#FFD84D'), 530, 210, 80, 160) +
      place(s.flower('#FF7FC8'), 470, 250, 64, 128) +
      place(s.star('#FFE066'), 40, 40, 70, 70) +
      place(s.bee(), 500, 40, 110, 92),
  },
  'starlight-stories': {
    top: '#1E2F5C',
    bottom: '#3E5A8F',
    ink: '#0D1630',
    art:
      place(s.moon(), 16, 20, 150, 150) +
      place(s.star('#FFF4C2', true), 510, 250, 100, 100, 10) +
      place(s.star('#FFF4C2'), 520, 50, 50, 50) +
      place(s.star('#FFF4C2'), 80, 290, 44, 44) +
      place(s.lantern('#FFB020'), 470, 40, 50, 75),
  },
  'lumora-games': {
    top: '#34D3A4',
    bottom: '#0EB082',
    ink: '#065C44',
    art:
      place(s.balloon('#FF5C5C'), 30, 40, 90, 144) +
      place(s.balloon('#FFD84D'), 100, 80, 70, 112) +
      place(s.ball('#4DA3FF'), 510, 260, 100, 100) +
      place(s.star('#FFE066', true), 510, 40, 90, 90),
  },
};

/**
 * The name is added last so that it lies over the art. A picture without a style throws, so a new
 * channel needs an entry in `CHANNEL_STYLES` first.
 */
export function channelArt(picture: string, name: string): string {
  const style = CHANNEL_STYLES[picture];
  if (!style) throw new Error(`no channel art for ${picture}`);
  return s.svg(
    CHANNEL_WIDTH,
    CHANNEL_HEIGHT,
    backdrop(CHANNEL_WIDTH, CHANNEL_HEIGHT, style.top, style.bottom) + style.art + channelName(name, style.ink),
  );
}

/**
 * Returns a whole SVG document, not a fragment, so that `place` can position it like a sprite.
 */
const apple = (colour: string) =>
  s.svg(
    100,
    100,
    `<path d="M50 26 q-4 -16 8 -22" stroke="#6B3A16" stroke-width="5" fill="none" stroke-linecap="round"/>
     <ellipse cx="64" cy="14" rx="14" ry="7" fill="#4CAF50" transform="rotate(-20 64 14)"/>
     <path d="M50 30 q-40 -16 -40 26 q0 40 40 40 q40 0 40 -40 q0 -42 -40 -26 z" fill="${colour}" stroke="${s.shade(colour, -0.3)}" stroke-width="3"/>
     <ellipse cx="32" cy="46" rx="8" ry="5" fill="#FFFFFF" opacity="0.45" transform="rotate(-35 32 46)"/>`,
  );

/**
 * With a `face` the card lies open: white, with the picture centred by margins of (110 - 80) / 2 =
 * 15 and (130 - 80) / 2 = 25. With null it lies face down: blue, with a pale star.
 */
const card = (x: number, y: number, face: string | null) =>
  `<rect x="${x}" y="${y}" width="110" height="130" rx="14" fill="${face ? '#FFFFFF' : '#4D8FE0'}" stroke="${face ? '#4D8FE0' : '#2F6CB8'}" stroke-width="6"/>` +
  (face
    ? place(face, x + 15, y + 25, 80, 80)
    : `<path d="${s.STAR_PATH}" transform="translate(${x + 55} ${y + 66}) scale(26)" fill="#FFFFFF" opacity="0.35"/>`);

/**
 * Functions rather than finished strings, unlike the channel styles, so a tile is drawn only when
 * it is asked for.
 */
const GAME_TILES: Record<string, () => string> = {
  // The eight lines of the burst stand 45 degrees apart round 540, 250. The star shares that
  // centre, since its box of 50 starts at 515, 225; move both together.
  balloons: () =>
    backdrop(TILE_WIDTH, TILE_HEIGHT, '#7CC8FF', '#D9F1FF') +
    place(s.cloud(0.7), 40, 30, 200, 120) +
    place(s.cloud(0.6), 420, 220, 180, 108) +
    place(s.balloon('#FF5C5C'), 90, 120, 110, 176, -8) +
    place(s.balloon('#FFD84D'), 230, 50, 100, 160, 4) +
    place(s.balloon('#4CD964'), 370, 110, 110, 176, 6) +
    place(s.balloon('#9B6BFF'), 490, 30, 90, 144, -6) +
    // a balloon just popped: a burst of little lines and a star
    `<g transform="translate(540 250)" stroke="#FF7FC8" stroke-width="7" stroke-linecap="round">${Array.from({ length: 8 }, (_, i) => `<path d="M0 -24 V-46" transform="rotate(${i * 45})"/>`).join('')}</g>` +
    place(s.star('#FF7FC8'), 515, 225, 50, 50),
  // Four columns 130 apart and two rows 160 apart, which leaves gaps of 20 and 30 between the
  // cards. The open cards form two complete pairs, stars and hearts.
  memory: () =>
    backdrop(TILE_WIDTH, TILE_HEIGHT, '#E9F2FF', '#BFD7F5') +
    card(60, 30, s.star('#FFD84D', true)) +
    card(190, 30, null) +
    card(320, 30, s.heart()) +
    card(450, 30, null) +
    card(60, 190, null) +
    card(190, 190, s.heart()) +
    card(320, 190, null) +
    card(450, 190, s.star('#FFD84D', true)),
  // Seven keys at steps of 80. The third looks pressed: it sits 6 lower and has a thicker edge.
  // The black keys come after the white ones to lie on top, each over the join between two keys;
  // index 2 is left out because a real keyboard has no black key between E and F.
  piano: () =>
    backdrop(TILE_WIDTH, TILE_HEIGHT, '#3A2F6E', '#2B2250') +
    ['#FF5C5C', '#FF9F43', '#FFD84D', '#4CD964', '#4DA3FF', '#9B6BFF', '#FF7FC8']
      .map(
        (c, i) =>
          `<rect x="${40 + i * 80}" y="${i === 2 ? 176 : 170}" width="74" height="170" rx="10" fill="${c}" stroke="#FFFFFF" stroke-width="${i === 2 ? 8 : 4}"/>`,
      )
      .join('') +
    [0, 1, 3, 4, 5]
      .map((i) => `<rect x="${96 + i * 80}" y="170" width="40" height="100" rx="6" fill="#1B1440"/>`)
      .join('') +
    place(s.note('#FFD84D', true), 180, 30, 100, 100, -10) +
    place(s.note('#FF7FC8'), 360, 50, 80, 80, 8) +
    place(s.note('#4DA3FF'), 500, 20, 70, 70),
  // The green apple is placed after the basket and so is painted over its rim: it reaches from y =
  // 196 to 270, and the rim is at 250. Placed earlier, its lower part would be hidden.
  catch: () =>
    backdrop(TILE_WIDTH, TILE_HEIGHT, '#BFF0C8', '#7CD08A') +
    place(apple('#E53935'), 130, 30, 90, 90, -10) +
    place(apple('#FFB020'), 300, 90, 80, 80, 12) +
    place(apple('#9B6BFF'), 450, 20, 80, 80) +
    // the basket
    `<path d="M200 250 h240 l-24 96 h-192 z" fill="#C98B4E" stroke="#7A4A22" stroke-width="6" stroke-linejoin="round"/>
     <path d="M214 280 h212 M222 310 h196" stroke="#7A4A22" stroke-width="5"/>
     <path d="M230 250 q90 -90 180 0" fill="none" stroke="#7A4A22" stroke-width="10" stroke-linecap="round"/>` +
    place(apple('#4CD964'), 280, 196, 74, 74, -6),
  // The sum is fixed text, 2 + 3 = 5, so a changed digit needs the others changed to match. The
  // answer's block is larger than the other two, 140 against 120.
  maths: () =>
    backdrop(TILE_WIDTH, TILE_HEIGHT, '#FFF3D6', '#FFD98A') +
    place(s.block('#4DA3FF', '2'), 40, 110, 120, 120) +
    `<text x="200" y="200" text-anchor="middle" font-family="Ubuntu, DejaVu Sans, sans-serif" font-weight="700" font-size="90" fill="#A35F00">+</text>` +
    place(s.block('#FF5C8A', '3'), 240, 110, 120, 120) +
    `<text x="400" y="200" text-anchor="middle" font-family="Ubuntu, DejaVu Sans, sans-serif" font-weight="700" font-size="90" fill="#A35F00">=</text>` +
    place(s.block('#4CD964', '5'), 450, 100, 140, 140) +
    place(s.star('#FFD84D', true), 540, 40, 80, 80, 10),
};

/**
 * Unlike a channel card, the tile carries no title. An unknown slug throws instead of giving an
 * empty picture.
 */
export function gameTile(slug: string): string {
  const draw = GAME_TILES[slug];
  if (!draw) throw new Error(`no game tile for ${slug}`);
  return s.svg(TILE_WIDTH, TILE_HEIGHT, draw());
}
