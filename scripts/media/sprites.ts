// The demo catalogue's drawings: small SVG pieces in the app's own picture style (soft gradients,
// round shapes, white highlights, the cloud and star shapes of the backgrounds). Each function
// returns a whole SVG document drawn in a 100 × 100 box unless it says otherwise; the renderer
// scales it to the size a scene asks for.

export const STAR_PATH =
  'M0 -1 L0.29 -0.4 0.95 -0.31 0.48 0.15 0.59 0.81 0 0.5 -0.59 0.81 -0.48 0.15 -0.95 -0.31 -0.29 -0.4 Z';

/** The cloud drawn round its own middle, about 180 × 100; scenes place it in their backgrounds too. */
export const CLOUD_SHAPE =
  '<circle cx="-52" cy="8" r="34"/><circle cx="-12" cy="-16" r="44"/><circle cx="36" cy="-4" r="38"/><circle cx="70" cy="16" r="26"/><rect x="-86" y="8" width="182" height="34" rx="17"/>';

/**
 * The viewBox repeats the width and height, so one unit in the body is one pixel at the natural
 * size, and the drawing can be scaled without changing a coordinate. The body goes in as it is,
 * unescaped, and whatever lies outside the box is cut off.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(colour: string, amount: number): string {
  // The colour must be written as # and six hex digits, because the first character is dropped and
  // the rest is read as one 24-bit number. A named or three-digit colour would not split into the
  // right channels.
  const n = parseInt(colour.slice(1), 16);
  // Keep amount between -1 and 1 so each channel stays within 0 to 255. For example #FFE066 with
  // -0.25 turns 255, 224, 102 into 191, 168, 77, which gives #bfa84d.
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  // The padding keeps two digits for a channel below 16: 10 becomes 0a. Without it the string
  // would be too short to be a colour.
  return '#' + parts.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * The tilt turns round the ellipse's own middle; a bare rotate would turn it round the corner of
 * the drawing and move it away. Callers add it after the shape it lies on, since SVG paints in
 * document order.
 */
const shine = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#FFFFFF" opacity="0.45" transform="rotate(-35 ${cx} ${cy})"/>`;

/**
 * Both eyes are placed from x = 50, so this suits only drawings whose face is centred there. The
 * gap is measured from the middle to one eye: a gap of 9 puts them at 41 and 59. The white glint
 * moves and grows with r, so small eyes keep the same look.
 */
const eyes = (y: number, gap: number, r = 4.5) =>
  [-1, 1]
    .map(
      (side) =>
        `<circle cx="${50 + side * gap}" cy="${y}" r="${r}" fill="#2B1B17"/><circle cx="${50 + side * gap + r * 0.35}" cy="${y - r * 0.4}" r="${r * 0.38}" fill="#FFFFFF"/>`,
    )
    .join('');

/**
 * Also centred on x = 50. The curve dips to half the depth of its control point, that is 0.3 of
 * the width: a smile at y 60 with width 14 runs from 43 to 57 and reaches down 4.2.
 */
const smile = (y: number, width = 10) =>
  `<path d="M${50 - width / 2} ${y} q${width / 2} ${width * 0.6} ${width} 0" fill="none" stroke="#2B1B17" stroke-width="3" stroke-linecap="round"/>`;

/**
 * The path has a radius of about 1 round the origin, so it is scaled by 46 first and then moved to
 * the middle. The stroke is scaled with it, hence 0.06 for a line about 2.8 wide. The star gets
 * either a face or a highlight, not both.
 */
export const star = (colour = '#FFE066', face = false) =>
  svg(
    100,
    100,
    `<path d="${STAR_PATH}" transform="translate(50 53) scale(46)" fill="${colour}" stroke="${shade(colour, -0.25)}" stroke-width="0.06" stroke-linejoin="round"/>` +
      (face ? eyes(50, 9, 3.6) + smile(60, 9) : shine(38, 36, 6, 3)),
  );

/**
 * The face is drawn by hand because its eyes are closed lids, curves that sag like the mouth. The
 * gradient is found by its id within the document, so the id and the url(#m) fill must change
 * together. Its centre is a fraction of the disc's box, which puts the light at the upper left.
 */
export const moon = () =>
  svg(
    100,
    100,
    `<defs><radialGradient id="m" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FFF8D6"/><stop offset="1" stop-color="#FFD86B"/></radialGradient></defs>
     <circle cx="50" cy="50" r="48" fill="#FFF4C2" opacity="0.25"/>
     <circle cx="50" cy="50" r="40" fill="url(#m)"/>
     <circle cx="64" cy="36" r="6" fill="#F2C94C" opacity="0.5"/><circle cx="34" cy="64" r="4" fill="#F2C94C" opacity="0.5"/>
     <path d="M33 50 q6 5 12 0 M55 50 q6 5 12 0" fill="none" stroke="#8A6A1F" stroke-width="3" stroke-linecap="round"/>
     <path d="M44 63 q6 5 12 0" fill="none" stroke="#8A6A1F" stroke-width="3" stroke-linecap="round"/>
     <ellipse cx="30" cy="60" rx="6" ry="3.5" fill="#FF9DB5" opacity="0.6"/><ellipse cx="70" cy="60" rx="6" ry="3.5" fill="#FF9DB5" opacity="0.6"/>`,
  );

/**
 * One ray at the top is repeated every 30 degrees round the middle, and 12 × 30 closes the circle.
 * Rays start 32 units out, just beyond the disc's outline at 31.5. Face and highlight come after
 * the disc, which would otherwise cover them.
 */
export const sun = () =>
  svg(
    100,
    100,
    Array.from(
      { length: 12 },
      (_, i) => `<rect x="47" y="2" width="6" height="16" rx="3" fill="#FFC83D" transform="rotate(${i * 30} 50 50)"/>`,
    ).join('') +
      `<circle cx="50" cy="50" r="30" fill="#FFD84D" stroke="#FFB020" stroke-width="3"/>` +
      eyes(46, 10, 3.5) +
      smile(57, 12) +
      shine(40, 38, 6, 3),
  );

/**
 * The shape lies round the origin, from -86 to 96 across and -60 to 42 down, so the shift by 100
 * and 66 brings it wholly into the box. The opacity sits on the group so that overlapping circles
 * fade as one and show no seams.
 */
export const cloud = (opacity = 0.9) =>
  svg(200, 120, `<g transform="translate(100 66)" fill="#FFFFFF" opacity="${opacity}">${CLOUD_SHAPE}</g>`);

/**
 * The outline starts at the lower tip and its two halves mirror each other about x = 50. A point
 * moved on one side needs the same move on the other: 4 on the left answers to 96 on the right.
 */
export const heart = (colour = '#FF5C8A') =>
  svg(
    100,
    100,
    `<path d="M50 88 C10 60 4 36 18 22 C30 10 46 16 50 30 C54 16 70 10 82 22 C96 36 90 60 50 88 Z" fill="${colour}" stroke="${shade(colour, -0.25)}" stroke-width="3" stroke-linejoin="round"/>` +
      shine(30, 32, 8, 4),
  );

/**
 * An empty letter gives the block a face instead. The letter is written into the markup unescaped,
 * so it must not be a character XML reserves, such as & or <. The y of 71 is the text's baseline,
 * chosen for font size 56; a new size needs a new baseline.
 */
export const block = (colour: string, letter = '') =>
  svg(
    100,
    100,
    `<rect x="4" y="4" width="92" height="92" rx="12" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="4"/>
     <rect x="16" y="16" width="68" height="68" rx="8" fill="${shade(colour, 0.25)}"/>` +
      (letter
        ? `<text x="50" y="71" text-anchor="middle" font-family="Ubuntu, DejaVu Sans, sans-serif" font-weight="700" font-size="56" fill="${shade(colour, -0.35)}">${letter}</text>`
        : eyes(45, 13, 5) + smile(60, 14)),
  );

/**
 * The stripe's control point lies 26 above its ends, so the stripe peaks 13 above them, at y 37.
 * Its ends at 10 and 90 stay inside the circle, which spans 6 to 94.
 */
export const ball = (colour: string) =>
  svg(
    100,
    100,
    `<circle cx="50" cy="50" r="44" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M10 50 q40 -26 80 0" fill="none" stroke="#FFFFFF" stroke-width="7" opacity="0.6"/>` +
      shine(34, 30, 10, 5),
  );

/**
 * The box is taller than wide to leave room for the string, which ends at y 158 of 160. The string
 * is painted first and starts at 96, so the balloon, whose lower edge is at 98, hides its upper
 * end; the knot then goes over both.
 */
export const balloon = (colour: string) =>
  svg(
    100,
    160,
    `<path d="M50 96 q-6 20 4 34 q8 12 -2 28" fill="none" stroke="#FFFFFF" stroke-width="2.5" opacity="0.9"/>
     <ellipse cx="50" cy="52" rx="40" ry="46" fill="${colour}" stroke="${shade(colour, -0.25)}" stroke-width="3"/>
     <path d="M44 98 h12 l-6 -8 z" fill="${shade(colour, -0.2)}"/>` + shine(34, 30, 10, 5),
  );

/**
 * The fish faces left, with its eye at x 32 and its tail at the right. The tail is painted first
 * and starts at x 100, under the body that reaches 110, so no gap shows at the join.
 */
export const fish = (colour: string) =>
  svg(
    140,
    100,
    `<path d="M100 50 L136 22 L132 50 L136 78 Z" fill="${shade(colour, -0.15)}" stroke="${shade(colour, -0.35)}" stroke-width="3" stroke-linejoin="round"/>
     <ellipse cx="60" cy="50" rx="50" ry="34" fill="${colour}" stroke="${shade(colour, -0.35)}" stroke-width="3"/>
     <path d="M62 22 q10 -14 24 -6 l-10 12 z" fill="${shade(colour, -0.15)}"/>
     <path d="M70 30 q8 20 0 40" fill="none" stroke="${shade(colour, 0.35)}" stroke-width="4"/>
     <circle cx="32" cy="44" r="7" fill="#2B1B17"/><circle cx="34.5" cy="41.5" r="2.6" fill="#FFFFFF"/>
     <path d="M16 60 q6 5 12 0" fill="none" stroke="#2B1B17" stroke-width="3" stroke-linecap="round"/>`,
  );

/**
 * This one faces left too, and its body covers the root of the tail. The belly, cheek and spout
 * have fixed colours, so only the back and tail follow the colour given.
 */
export const whale = (colour = '#4F7FD9') =>
  svg(
    240,
    140,
    `<path d="M196 70 q24 -40 40 -50 q-6 24 -20 40 q20 6 22 30 q-24 -10 -42 -12 z" fill="${shade(colour, -0.15)}"/>
     <path d="M20 84 q0 -62 90 -62 q90 0 96 56 q-4 44 -96 44 q-90 0 -90 -38 z" fill="${colour}" stroke="${shade(colour, -0.35)}" stroke-width="4"/>
     <path d="M28 96 q80 34 170 -6 q-20 30 -88 32 q-64 0 -82 -26 z" fill="#DDEBFF"/>
     <circle cx="62" cy="70" r="8" fill="#2B1B17"/><circle cx="65" cy="67" r="3" fill="#FFFFFF"/>
     <ellipse cx="56" cy="88" rx="9" ry="5" fill="#FF9DB5" opacity="0.6"/>
     <path d="M84 10 q-6 -10 -14 -6 M84 10 q6 -12 14 -6 M84 10 v14" fill="none" stroke="#BFE3FF" stroke-width="4" stroke-linecap="round"/>`,
  );

/**
 * Hull and sail are both symmetrical about x = 80, where the fold line runs from the peak at y 4
 * down to the hull's edge at y 50. The sail is a lighter shade of the hull's colour, so one
 * argument tints the whole boat.
 */
export const paperBoat = (colour: string) =>
  svg(
    160,
    100,
    `<path d="M6 50 h148 l-28 40 h-92 z" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3" stroke-linejoin="round"/>
     <path d="M46 50 l34 -46 l34 46 z" fill="${shade(colour, 0.3)}" stroke="${shade(colour, -0.3)}" stroke-width="3" stroke-linejoin="round"/>
     <path d="M80 4 v46" stroke="${shade(colour, -0.3)}" stroke-width="2"/>`,
  );

/**
 * The hull comes after the cabin because it must hide the cabin's foot: the cabin reaches down to
 * y 120, while the hull starts at 116.
 */
export const ark = () =>
  svg(
    300,
    200,
    `<rect x="70" y="50" width="160" height="70" rx="10" fill="#C98B4E" stroke="#7A4A22" stroke-width="4"/>
     <path d="M60 54 l90 -44 l90 44 z" fill="#E05A47" stroke="#8E2E22" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="110" cy="84" r="14" fill="#FFF1C9" stroke="#7A4A22" stroke-width="3"/><circle cx="190" cy="84" r="14" fill="#FFF1C9" stroke="#7A4A22" stroke-width="3"/>
     <path d="M10 116 h280 q-22 74 -90 74 h-100 q-68 0 -90 -74 z" fill="#A8652F" stroke="#6B3A16" stroke-width="5" stroke-linejoin="round"/>
     <path d="M30 140 h240 M44 164 h212" stroke="#6B3A16" stroke-width="3" opacity="0.6"/>`,
  );

/**
 * The ring is drawn twice so that it seems to pass round the planet: a whole ellipse before the
 * disc, then only its front half over it. That front curve dips to y 69, close to the ellipse's
 * lowest point at 70, so change both together. The brackets round each choice matter, since +
 * binds tighter than ?: and a ringed planet would otherwise lose its disc.
 */
export const planet = (colour: string, ring = false) =>
  svg(
    140,
    100,
    (ring
      ? `<ellipse cx="70" cy="54" rx="66" ry="16" fill="none" stroke="${shade(colour, 0.4)}" stroke-width="6"/>`
      : '') +
      `<circle cx="70" cy="50" r="38" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/>
       <path d="M36 40 q34 10 68 0 M34 58 q36 10 72 0" fill="none" stroke="${shade(colour, -0.15)}" stroke-width="5" opacity="0.7"/>` +
      (ring ? `<path d="M6 52 q64 34 128 0" fill="none" stroke="${shade(colour, 0.4)}" stroke-width="6"/>` : '') +
      shine(56, 30, 9, 4),
  );

/**
 * Painted from back to front: flames, fins, then the body, whose foot at y 114 covers the flames'
 * upper edge at 112. The nose points up.
 */
export const rocket = () =>
  svg(
    100,
    160,
    `<path d="M36 112 q14 44 14 44 q0 0 14 -44 z" fill="#FFB020"/><path d="M42 112 q8 26 8 26 q0 0 8 -26 z" fill="#FFE066"/>
     <path d="M30 96 l-18 22 v-30 l18 -18 z M70 96 l18 22 v-30 l-18 -18 z" fill="#E05A47" stroke="#8E2E22" stroke-width="3" stroke-linejoin="round"/>
     <path d="M50 6 q28 26 26 66 l-6 42 h-40 l-6 -42 q-2 -40 26 -66 z" fill="#F4F6FB" stroke="#8E9AB8" stroke-width="3"/>
     <circle cx="50" cy="56" r="13" fill="#6FC3FF" stroke="#3F6FB5" stroke-width="4"/>
     <path d="M34 24 q16 -10 32 0" fill="none" stroke="#E05A47" stroke-width="6"/>`,
  );

/**
 * In the double note the beam and the heads both rise by 10 from left to right, which keeps the
 * pair parallel. The colour is used as given and never goes through shade, so any SVG colour works
 * here.
 */
export const note = (colour: string, double = false) =>
  svg(
    100,
    100,
    double
      ? `<path d="M34 78 V22 L82 12 V66" fill="none" stroke="${colour}" stroke-width="7" stroke-linejoin="round"/>
         <path d="M34 22 L82 12 V26 L34 36 Z" fill="${colour}"/>
         <ellipse cx="24" cy="78" rx="14" ry="10" fill="${colour}" transform="rotate(-20 24 78)"/>
         <ellipse cx="72" cy="68" rx="14" ry="10" fill="${colour}" transform="rotate(-20 72 68)"/>`
      : `<path d="M58 76 V12 q18 4 22 22" fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round"/>
         <ellipse cx="44" cy="76" rx="17" ry="12" fill="${colour}" transform="rotate(-20 44 76)"/>`,
  );

/**
 * The head fills the upper 100 units, centred on 50 and 50, which is what lets eyes and smile be
 * used. Six petals turn by 60 degrees each and already touch the box's edge, so a longer petal
 * would be cut. The yellow middle hides their inner ends. The stem runs to the lower edge, so the
 * flower can stand on the ground.
 */
export const flower = (colour: string) =>
  svg(
    100,
    200,
    `<path d="M50 90 V200" stroke="#3C9A4A" stroke-width="7"/>
     <ellipse cx="30" cy="140" rx="20" ry="9" fill="#56B85E" transform="rotate(-30 30 140)"/>
     <ellipse cx="70" cy="165" rx="20" ry="9" fill="#56B85E" transform="rotate(30 70 165)"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<ellipse cx="50" cy="24" rx="15" ry="24" fill="${colour}" stroke="${shade(colour, -0.2)}" stroke-width="2" transform="rotate(${i * 60} 50 50)"/>`,
      ).join('') +
      `<circle cx="50" cy="50" r="17" fill="#FFD84D" stroke="#E3A51A" stroke-width="3"/>` +
      eyes(47, 6, 2.6) +
      smile(54, 7),
  );

/**
 * The wings come first so that the body overlaps their roots. The bee faces left, its sting at the
 * right end of the body where x is 102.
 */
export const bee = () =>
  svg(
    120,
    100,
    `<ellipse cx="48" cy="26" rx="20" ry="14" fill="#FFFFFF" opacity="0.8" stroke="#BFD7EA" stroke-width="2"/>
     <ellipse cx="74" cy="24" rx="18" ry="13" fill="#FFFFFF" opacity="0.8" stroke="#BFD7EA" stroke-width="2"/>
     <ellipse cx="60" cy="60" rx="42" ry="30" fill="#FFD23F" stroke="#2B1B17" stroke-width="3"/>
     <path d="M52 32 q-8 28 0 56 M72 32 q-8 28 0 56" fill="none" stroke="#2B1B17" stroke-width="9"/>
     <path d="M102 60 l14 0" stroke="#2B1B17" stroke-width="4" stroke-linecap="round"/>
     <circle cx="32" cy="54" r="6" fill="#2B1B17"/><circle cx="34" cy="52" r="2.2" fill="#FFFFFF"/>
     <path d="M24 68 q6 5 12 0" fill="none" stroke="#2B1B17" stroke-width="3" stroke-linecap="round"/>`,
  );

/**
 * The crown is painted over the trunk and covers its upper 22 units. The trunk ends exactly at the
 * lower edge of the box, so the drawing's foot is the ground line. Only the leaves follow the
 * colour.
 */
export const tree = (colour = '#3FAE5A') =>
  svg(
    160,
    220,
    `<rect x="68" y="120" width="24" height="100" rx="8" fill="#8A5A2B"/>
     <circle cx="80" cy="80" r="62" fill="${colour}"/><circle cx="40" cy="110" r="36" fill="${shade(colour, -0.1)}"/>
     <circle cx="120" cy="108" r="38" fill="${shade(colour, -0.1)}"/><circle cx="62" cy="56" r="18" fill="${shade(colour, 0.25)}"/>
     <circle cx="58" cy="96" r="7" fill="#FF6B6B"/><circle cx="108" cy="76" r="7" fill="#FF6B6B"/><circle cx="92" cy="120" r="7" fill="#FF6B6B"/>`,
  );

/**
 * The faint circle behind and the pale ellipse in front make the lantern seem lit. The two ribs
 * meet at y 22 and 102, the top and bottom of the body, so they must move with its height.
 */
export const lantern = (colour: string) =>
  svg(
    80,
    120,
    `<circle cx="40" cy="62" r="38" fill="${colour}" opacity="0.25"/>
     <path d="M40 2 v12" stroke="#6B3A16" stroke-width="3"/>
     <rect x="26" y="12" width="28" height="8" rx="3" fill="#6B3A16"/>
     <ellipse cx="40" cy="62" rx="30" ry="40" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/>
     <path d="M40 22 q-22 40 0 80 M40 22 q22 40 0 80" fill="none" stroke="${shade(colour, -0.25)}" stroke-width="2.5"/>
     <ellipse cx="40" cy="62" rx="12" ry="18" fill="#FFF4C2" opacity="0.7"/>
     <rect x="26" y="100" width="28" height="8" rx="3" fill="#6B3A16"/>`,
  );

/**
 * The waterline is at y 120 of 140. The half-clear strip of water is painted last, over the lower
 * edge of the ice, and spans the full width of the box.
 */
export const iceberg = () =>
  svg(
    220,
    140,
    `<path d="M10 120 L60 40 L90 64 L124 14 L170 70 L210 120 Z" fill="#F4FBFF" stroke="#9FC9E8" stroke-width="4" stroke-linejoin="round"/>
     <path d="M124 14 L140 70 L110 120 M60 40 L74 120" fill="none" stroke="#CBE5F6" stroke-width="5"/>
     <path d="M0 120 h220 v20 h-220 z" fill="#7EC8F0" opacity="0.6"/>`,
  );

/**
 * The ribbon is a single strip over both lid and box, from the lid's top at y 28 to the box's foot
 * at 94, so it must come after them and before the bow.
 */
export const gift = (colour: string) =>
  svg(
    100,
    100,
    `<rect x="12" y="40" width="76" height="54" rx="6" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/>
     <rect x="6" y="28" width="88" height="18" rx="5" fill="${shade(colour, 0.2)}" stroke="${shade(colour, -0.3)}" stroke-width="3"/>
     <rect x="44" y="28" width="12" height="66" fill="#FFE066"/>
     <path d="M50 28 q-30 -30 -30 -6 q0 8 30 6 q30 2 30 -6 q0 -24 -30 6 z" fill="#FFE066" stroke="#E3A51A" stroke-width="3"/>`,
  );

/**
 * The roof hides the top 10 units of the wall. Door and wall both end at y 176, so a change to the
 * wall's height must be made to the door as well. Only the walls take the colour.
 */
export const house = (colour: string) =>
  svg(
    200,
    180,
    `<rect x="30" y="70" width="140" height="106" rx="6" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M14 80 L100 8 L186 80 Z" fill="#E05A47" stroke="#8E2E22" stroke-width="4" stroke-linejoin="round"/>
     <rect x="84" y="112" width="34" height="64" rx="6" fill="#8A5A2B"/><circle cx="110" cy="146" r="3" fill="#FFE066"/>
     <rect x="44" y="96" width="28" height="28" rx="4" fill="#FFF1A8" stroke="#FFFFFF" stroke-width="3"/>
     <rect x="130" y="96" width="28" height="28" rx="4" fill="#FFF1A8" stroke="#FFFFFF" stroke-width="3"/>`,
  );

/**
 * The face is written out here because eyes and smile centre on x = 50, while this cone is centred
 * on 130. The lava follows the cone so that it runs over the rim.
 */
export const volcano = () =>
  svg(
    260,
    180,
    `<path d="M10 176 L104 40 h52 L250 176 Z" fill="#8C6A5A" stroke="#5A3F33" stroke-width="4" stroke-linejoin="round"/>
     <path d="M104 40 q26 22 52 0 l14 20 q-40 30 -80 0 z" fill="#FF7A3D"/>
     <path d="M60 120 q30 -10 50 8 M150 100 q30 6 50 34" fill="none" stroke="#6F5144" stroke-width="5" opacity="0.7"/>
     <circle cx="92" cy="136" r="5" fill="#2B1B17"/><circle cx="166" cy="136" r="5" fill="#2B1B17"/>
     <path d="M118 150 q12 9 24 0" fill="none" stroke="#2B1B17" stroke-width="4" stroke-linecap="round"/>`,
  );

/**
 * The arc closes the lower half with a radius of 30 and reaches y 100, the very edge of the box;
 * an outline would be cut there.
 */
export const drop = (colour: string) =>
  svg(
    100,
    100,
    `<path d="M50 8 q30 44 30 62 a30 30 0 0 1 -60 0 q0 -18 30 -62 z" fill="${colour}"/>` + shine(40, 56, 7, 4),
  );

/**
 * The upper and lower edges zigzag by 12 at every 60 units, and the fold lines stand at those
 * corners, x 70 and 130. Moving a corner means moving its fold.
 */
export const map = () =>
  svg(
    200,
    150,
    `<path d="M10 20 l60 -12 l60 12 l60 -12 v120 l-60 12 l-60 -12 l-60 12 z" fill="#F6E3B4" stroke="#B08A4A" stroke-width="4" stroke-linejoin="round"/>
     <path d="M70 8 v120 M130 20 v120" stroke="#D9C08A" stroke-width="3"/>
     <path d="M30 110 q30 -10 40 -40 t60 -20 t40 -20" fill="none" stroke="#E05A47" stroke-width="4" stroke-dasharray="8 8"/>
     <path d="M160 22 l12 12 M172 22 l-12 12" stroke="#E05A47" stroke-width="5" stroke-linecap="round"/>
     <circle cx="40" cy="60" r="12" fill="#7CC36E"/><circle cx="110" cy="96" r="14" fill="#7CC36E"/>`,
  );

/**
 * The neck and the metal cap share the same sides, x 34 and 66, so they must be widened together.
 * The pale circle comes first, as a glow behind the glass.
 */
export const bulb = () =>
  svg(
    100,
    140,
    `<circle cx="50" cy="50" r="48" fill="#FFF4C2" opacity="0.35"/>
     <path d="M50 8 a36 36 0 0 1 22 64 q-6 6 -6 16 h-32 q0 -10 -6 -16 a36 36 0 0 1 22 -64 z" fill="#FFE066" stroke="#E3A51A" stroke-width="4"/>
     <rect x="34" y="92" width="32" height="24" rx="5" fill="#A7B1C6" stroke="#6F7A90" stroke-width="3"/>
     <path d="M40 60 q10 -16 20 0" fill="none" stroke="#E3A51A" stroke-width="4"/>` + shine(36, 30, 8, 4),
  );

/**
 * Eight teeth stand 45 degrees apart. Each reaches 8 units under the wheel, so no gap opens
 * between them. The hub is a lighter disc, not a hole: the background does not show through it.
 */
export const gear = (colour: string) =>
  svg(
    100,
    100,
    Array.from(
      { length: 8 },
      (_, i) =>
        `<rect x="42" y="2" width="16" height="22" rx="4" fill="${colour}" transform="rotate(${i * 45} 50 50)"/>`,
    ).join('') +
      `<circle cx="50" cy="50" r="34" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/><circle cx="50" cy="50" r="12" fill="${shade(colour, 0.5)}"/>`,
  );

/**
 * Here fill-opacity thins only the inside; a plain opacity would fade the white rim as well.
 */
export const bubble = () =>
  svg(
    100,
    100,
    `<circle cx="50" cy="50" r="44" fill="#FFFFFF" fill-opacity="0.15" stroke="#FFFFFF" stroke-width="5"/>` +
      shine(34, 32, 10, 5),
  );

/**
 * The two curves mirror each other across the diagonal from the stalk at the lower left to the tip
 * at the upper right. The vein stops short of the tip.
 */
export const leaf = (colour: string) =>
  svg(
    100,
    100,
    `<path d="M10 90 q0 -80 80 -80 q0 80 -80 80 z" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/><path d="M10 90 l62 -62" stroke="${shade(colour, -0.3)}" stroke-width="3"/>`,
  );

/**
 * One arm with its two barbs is turned six times by 60 degrees round the middle. It is plain
 * white, so it needs a darker background to be seen.
 */
export const snowflake = () =>
  svg(
    100,
    100,
    Array.from(
      { length: 6 },
      (_, i) =>
        `<g transform="rotate(${i * 60} 50 50)"><path d="M50 50 V8 M50 22 l-10 -10 M50 22 l10 -10" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" fill="none"/></g>`,
    ).join(''),
  );

/**
 * The pages mirror each other about the spine at x 80. The cover is painted last, over the lower
 * edges of the pages.
 */
export const book = (colour: string) =>
  svg(
    160,
    110,
    `<path d="M80 20 q-36 -16 -72 -4 v84 q36 -12 72 4 z" fill="#FFFDF4" stroke="${shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M80 20 q36 -16 72 -4 v84 q-36 -12 -72 4 z" fill="#FFFDF4" stroke="${shade(colour, -0.3)}" stroke-width="4"/>
     <path d="M22 36 q24 -6 46 2 M22 54 q24 -6 46 2 M22 72 q24 -6 46 2 M92 38 q24 -8 46 -2 M92 56 q24 -8 46 -2" stroke="${shade(colour, 0.2)}" stroke-width="4" fill="none"/>
     <path d="M4 100 q38 -12 76 6 q38 -18 76 -6 v6 q-38 -12 -76 6 q-38 -18 -76 -6 z" fill="${colour}"/>`,
  );

/**
 * The letter is a stroked path rather than text, so it looks the same whatever fonts the renderer
 * has.
 */
export const zee = () =>
  svg(
    60,
    60,
    `<path d="M12 12 h36 l-36 36 h36" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>`,
  );

/**
 * The arm outlines are left open where they meet the trunk, so they add no line across the joint.
 * The right arm bends the other way, which is why its arcs carry the opposite sweep flag.
 */
export const cactus = () =>
  svg(
    120,
    180,
    `<path d="M48 176 V40 a12 12 0 0 1 24 0 V176 z" fill="#4FA36A" stroke="#2F6E44" stroke-width="4"/>
     <path d="M48 110 h-20 a10 10 0 0 1 -10 -10 V70 a8 8 0 0 1 16 0 V94 h14" fill="#4FA36A" stroke="#2F6E44" stroke-width="4"/>
     <path d="M72 96 h20 a10 10 0 0 0 10 -10 V60 a8 8 0 0 0 -16 0 V80 h-14" fill="#4FA36A" stroke="#2F6E44" stroke-width="4"/>
     <circle cx="60" cy="36" r="9" fill="#FF7FB0"/>`,
  );
