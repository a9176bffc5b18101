// Renders the demo catalogue's media with ffmpeg: a short MP4 and a poster per video, a picture per
// channel and a poster per game, all small enough to live in the repository.
//   npx tsx scripts/make-media.ts           renders only what is missing
//   npx tsx scripts/make-media.ts --force   renders everything again
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SEED_GAMES, SEED_PRODUCTIONS, SEED_VIDEOS } from '../portal/seed/catalogue';

const MEDIA = path.resolve(__dirname, '..', 'portal', 'media');
/**
 * drawtext opens its fonts by path, so rendering stops with an error on a machine without DejaVu
 * in these places.
 */
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const force = process.argv.includes('--force');
const work = mkdtempSync(path.join(tmpdir(), 'lumora-media-'));

/**
 * `-y` overwrites without asking, which `--force` relies on. A failing ffmpeg makes `execFileSync`
 * throw, which ends the whole run. The arguments go in as an array with no shell between, so paths
 * need no quoting.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** drawtext reads the title from a file, so quotes and colons need no escaping. */
function textFile(name: string, text: string): string {
  const file = path.join(work, `${name}.txt`);
  writeFileSync(file, text);
  return file;
}

/**
 * Turns `#3FA0F0` into `0x3FA0F0` for the colour source.
 */
function hex(colour: string): string {
  return '0x' + colour.replace('#', '');
}

/**
 * Only the file's existence counts: a changed title or colour shows up after `--force` or after
 * deleting the old file.
 */
function needs(file: string): boolean {
  return force || !existsSync(file);
}

/**
 * The video comes first because the poster is a frame taken from it. `index`, the place in the
 * catalogue, varies the length and the tone.
 */
function renderVideo(slug: string, title: string, colour: string, index: number): void {
  const video = path.join(MEDIA, 'videos', `${slug}.mp4`);
  const poster = path.join(MEDIA, 'posters', `${slug}.jpg`);
  if (needs(video)) {
    const titleFile = textFile(slug, title);
    const seconds = 2 + (index % 3); // 2 to 4 seconds
    // Eight pitches from 330 to 715 Hz, then round again: index 9 gives 330 + 1 * 55 = 385.
    const tone = 330 + (index % 8) * 55;
    // The commas join three filters into one chain from `[0:v]` to `[v]`. The comma inside `mod`
    // is escaped so that it does not end the filter; the doubled backslash leaves one for ffmpeg.
    const picture = [
      `[0:v]drawbox=x='mod(t*90\\,360)-40':y=128:w=36:h=36:color=white@0.55:t=fill`,
      `drawtext=fontfile=${BOLD}:textfile=${titleFile}:fontsize=22:fontcolor=white:borderw=2:bordercolor=black@0.4:x=(w-text_w)/2:y=52`,
      `drawtext=fontfile=${REGULAR}:text='Lumora':fontsize=12:fontcolor=white@0.8:x=8:y=8[v]`,
    ].join(',');
    // The fade fills the last half second: a clip of 3 seconds starts it at 2.5.
    const sound = `[1:a]volume=0.25,afade=t=out:st=${seconds - 0.5}:d=0.5[a]`;
    const filter = `${picture};${sound}`;
    // The order of the inputs matters: the colour source is input 0 and the sine input 1, as the
    // filter's `[0:v]` and `[1:a]` expect. `+faststart` puts the index at the front of the file,
    // so playback can begin before all of it has arrived.
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `color=c=${hex(colour)}:s=320x180:r=15:d=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${tone}:sample_rate=22050:duration=${seconds}`,
      '-filter_complex',
      filter,
      '-map',
      '[v]',
      '-map',
      '[a]',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '34',
      '-preset',
      'veryslow',
      '-c:a',
      'aac',
      '-b:a',
      '24k',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-shortest',
      video,
    ]);
  }
  // The shortest clip lasts 2 seconds, so there is a frame at second 1 in each of them.
  if (needs(poster)) ffmpeg(['-ss', '1', '-i', video, '-frames:v', '1', '-q:v', '6', poster]);
}

/**
 * Takes one frame of a plain colour with a faint border and the centred title; `size` is the font
 * size.
 */
function renderPicture(file: string, title: string, colour: string, width: number, height: number, size: number): void {
  if (!needs(file)) return;
  const titleFile = textFile(path.basename(file), title);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=${hex(colour)}:s=${width}x${height}:d=1`,
    '-vf',
    [
      `drawbox=x=iw*0.08:y=ih*0.08:w=iw*0.84:h=ih*0.84:color=white@0.18:t=6`,
      `drawtext=fontfile=${BOLD}:textfile=${titleFile}:fontsize=${size}:fontcolor=white:borderw=2:bordercolor=black@0.35:x=(w-text_w)/2:y=(h-text_h)/2`,
    ].join(','),
    '-frames:v',
    '1',
    '-q:v',
    '5',
    file,
  ]);
}

// ffmpeg does not create missing folders; `recursive` also accepts those that exist.
for (const dir of ['videos', 'posters', 'channels']) mkdirSync(path.join(MEDIA, dir), { recursive: true });

SEED_VIDEOS.forEach((video, index) => renderVideo(video.slug, video.name, video.colour, index));
for (const production of SEED_PRODUCTIONS) {
  renderPicture(
    path.join(MEDIA, 'channels', `${production.picture}.jpg`),
    production.name.trim(),
    production.colour,
    320,
    320,
    24,
  );
}
// Game posters share a folder with the video posters, and the prefix keeps equal slugs apart.
for (const game of SEED_GAMES) {
  renderPicture(path.join(MEDIA, 'posters', `game-${game.slug}.jpg`), game.name, game.colour, 320, 180, 26);
}

// The title files must last until the final ffmpeg call, which has ended by now because each call
// blocks.
rmSync(work, { recursive: true, force: true });

/**
 * Adds up every file in the three folders, including those rendered by earlier runs.
 */
let total = 0;
for (const dir of ['videos', 'posters', 'channels']) {
  const full = path.join(MEDIA, dir);
  for (const name of readdirSync(full)) total += statSync(path.join(full, name)).size;
}
console.log(
  `portal/media: ${SEED_VIDEOS.length} videos, ${SEED_PRODUCTIONS.length} channel pictures, ${SEED_GAMES.length} game posters, ${(total / 1024).toFixed(0)} KB in all`,
);
