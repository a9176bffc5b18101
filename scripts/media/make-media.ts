// Renders the demo catalogue's media under portal/media/: for every video of portal/seed/catalogue.ts
// a short animated scene with a tune (MP4, H.264/AAC, fast start) and a poster taken from it, a wide
// card per channel and a tile per game. Needs ffmpeg and rsvg-convert (librsvg2-bin).
//   npx tsx scripts/media/make-media.ts                 renders only what is missing
//   npx tsx scripts/media/make-media.ts --force         renders everything again
//   npx tsx scripts/media/make-media.ts --only a,b      renders these videos / channels / games again
//   npx tsx scripts/media/make-media.ts --posters       takes every poster again from its video
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { SEED_GAMES, SEED_PRODUCTIONS, SEED_VIDEOS } from '../../portal/seed/catalogue';
import { CHANNEL_HEIGHT, CHANNEL_WIDTH, TILE_HEIGHT, TILE_WIDTH, channelArt, gameTile } from './art';
import { SAMPLE_RATE, renderTune } from './music';
import { HEIGHT, WIDTH, sceneFor, type Scene } from './scenes';

const ROOT = path.resolve(__dirname, '..', '..');
const MEDIA = path.join(ROOT, 'portal', 'media');
const FONT_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'ubuntu');
const TITLE_FONT = path.join(FONT_DIR, '700Bold', 'Ubuntu_700Bold.ttf');
const FALLBACK_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FPS = 24;
const POSTER = { width: 640, height: 360 };

const args = process.argv.slice(2);
const force = args.includes('--force');
/** Takes the posters again from the videos already made (quick, after changing a poster view). */
const postersOnly = args.includes('--posters');
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set((args[onlyAt + 1] ?? '').split(',').filter(Boolean)) : null;
const work = mkdtempSync(path.join(tmpdir(), 'lumora-media-'));
const font = existsSync(TITLE_FONT) ? TITLE_FONT : FALLBACK_FONT;

// rsvg-convert finds fonts through fontconfig: add the app's own font to what the system has.
const fontsConf = path.join(work, 'fonts.conf');
writeFileSync(
  fontsConf,
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include><dir>${FONT_DIR}</dir><cachedir>${path.join(work, 'fc-cache')}</cachedir></fontconfig>`,
);
const toolEnv = { ...process.env, FONTCONFIG_FILE: fontsConf };

function run(tool: string, toolArgs: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, toolArgs, { env: toolEnv, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed (${code}): ${errors.slice(-2000)}`)),
    );
  });
}

const ffmpeg = (ffArgs: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...ffArgs]);

/** PNG renders by content and size, kept from the first ask on, so jobs running side by side share one. */
const pngs = new Map<string, Promise<string>>();

/** An SVG document rendered to a PNG of the given size (rendered once per content and size). */
function png(svgText: string, width: number, height: number): Promise<string> {
  const key = createHash('sha1').update(`${width}x${height}:${svgText}`).digest('hex').slice(0, 16);
  let render = pngs.get(key);
  if (!render) {
    render = renderPng(key, svgText, width, height);
    pngs.set(key, render);
  }
  return render;
}

async function renderPng(key: string, svgText: string, width: number, height: number): Promise<string> {
  const out = path.join(work, `${key}.png`);
  const source = path.join(work, `${key}.svg`);
  writeFileSync(source, svgText);
  await run('rsvg-convert', ['-w', String(Math.round(width)), '-h', String(Math.round(height)), source, '-o', out]);
  return out;
}

const wanted = (key: string, file: string) => (only ? only.has(key) : force || !existsSync(file));

/** ffmpeg reads a quoted option value literally; the expressions carry their own escaped commas. */
const q = (expr: string) => `'${expr}'`;

async function renderVideo(slug: string, name: string): Promise<void> {
  const video = path.join(MEDIA, 'videos', `${slug}.mp4`);
  const poster = path.join(MEDIA, 'posters', `${slug}.jpg`);
  const scene: Scene = sceneFor(slug, name);
  if (postersOnly) return takePoster(scene, video, poster);
  if (!wanted(slug, video) && existsSync(poster)) return;
  const dir = mkdtempSync(path.join(work, `${slug}-`));

  const background = await png(scene.background, WIDTH, HEIGHT);
  const pictures: string[] = [];
  const uses = new Map<string, number>();
  const spriteInput: number[] = [];
  for (const sprite of scene.sprites) {
    const file = await png(sprite.svg, sprite.w, sprite.h);
    let index = pictures.indexOf(file);
    if (index < 0) index = pictures.push(file) - 1;
    spriteInput.push(index);
    uses.set(file, (uses.get(file) ?? 0) + 1);
  }
  const audio = path.join(dir, 'tune.wav');
  renderTune(scene.tune, scene.seconds, audio);

  // Every picture is decoded and converted once, then repeated for as long as the video lasts
  // (re-reading a looped image for every frame is several times slower).
  const frames = Math.round(scene.seconds * FPS);
  const repeat = (count: number) => `loop=loop=${count}:size=1,setpts=N/${FPS}/TB`;
  const graph: string[] = [`[0:v]format=yuv420p,${repeat(frames - 1)}[bg]`];
  const streams: string[][] = pictures.map((file, i) => {
    const count = uses.get(file)!;
    const labels = Array.from({ length: count }, (_, k) => `p${i}_${k}`);
    graph.push(
      `[${i + 1}:v]format=yuva420p,${repeat(frames - 1)}${count > 1 ? `,split=${count}` : ''}${labels.map((l) => `[${l}]`).join('')}`,
    );
    return labels;
  });
  let last = 'bg';
  scene.sprites.forEach((sprite, i) => {
    let input = streams[spriteInput[i]].shift()!;
    let x = sprite.x;
    let y = sprite.y;
    if (sprite.spin) {
      // Turned on a square canvas as wide as the diagonal, so no corner is cut off.
      const side = Math.ceil(Math.hypot(sprite.w, sprite.h));
      graph.push(`[${input}]rotate=a=${q(sprite.spin)}:c=none:ow=${side}:oh=${side}[r${i}]`);
      input = `r${i}`;
      x = `(${x})-${(side - sprite.w) / 2}`;
      y = `(${y})-${(side - sprite.h) / 2}`;
    }
    const enable = sprite.enable ? `:enable=${q(sprite.enable)}` : '';
    graph.push(`[${last}][${input}]overlay=x=${q(x)}:y=${q(y)}:eval=frame${enable}[v${i}]`);
    last = `v${i}`;
  });
  const texts = scene.labels.map((label, i) => {
    const file = path.join(dir, `label${i}.txt`);
    writeFileSync(file, label.text);
    const isTitle = i === 0;
    return [
      `drawtext=fontfile=${q(font)}:textfile=${q(file)}:fontsize=${label.size}:fontcolor=${label.colour ?? 'white'}`,
      `borderw=${isTitle ? 5 : 3}:bordercolor=0x1A1040@0.55:x=${q(label.x)}:y=${q(label.y)}`,
      isTitle ? `alpha=${q('if(lt(t\\,2.4)\\,min(1\\,t/0.4)\\,max(0\\,(3.2-t)/0.8))')}` : '',
      label.enable ? `enable=${q(label.enable)}` : '',
    ]
      .filter(Boolean)
      .join(':');
  });
  graph.push(
    `[${last}]${[...texts, `fade=t=in:st=0:d=0.6`, `fade=t=out:st=${scene.seconds - 1}:d=1`, 'format=yuv420p'].join(',')}[v]`,
  );
  const script = path.join(dir, 'graph.txt');
  writeFileSync(script, graph.join(';\n'));

  const partial = path.join(dir, `${slug}.mp4`);
  await ffmpeg([
    '-i',
    background,
    ...pictures.flatMap((file) => ['-i', file]),
    '-i',
    audio,
    '-filter_complex_script',
    script,
    '-map',
    '[v]',
    '-map',
    `${pictures.length + 1}:a`,
    '-t',
    String(scene.seconds),
    '-r',
    String(FPS),
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level',
    '3.1',
    '-preset',
    'slow',
    '-tune',
    'animation',
    '-crf',
    '31',
    '-g',
    String(FPS * 4),
    '-threads',
    '3',
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    '-ar',
    String(SAMPLE_RATE),
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    partial,
  ]);
  await run('mv', [partial, video]);
  await takePoster(scene, video, poster);
  rmSync(dir, { recursive: true, force: true });
  console.log(`  ${slug}: ${scene.seconds} s, ${(statSync(video).size / 1024).toFixed(0)} KB`);
}

/** The poster: the scene's poster frame, cut to its view and sized for the tiles. */
function takePoster(scene: Scene, video: string, poster: string): Promise<void> {
  const view = scene.posterView ?? { cx: WIDTH / 2, cy: HEIGHT / 2, zoom: 1 };
  const w = Math.round(WIDTH * view.zoom);
  const h = Math.round(HEIGHT * view.zoom);
  const x = Math.min(WIDTH - w, Math.max(0, Math.round(view.cx - w / 2)));
  const y = Math.min(HEIGHT - h, Math.max(0, Math.round(view.cy - h / 2)));
  return ffmpeg([
    '-ss',
    String(scene.posterAt),
    '-i',
    video,
    '-frames:v',
    '1',
    '-vf',
    `crop=${w}:${h}:${x}:${y},scale=${POSTER.width}:${POSTER.height}:flags=lanczos`,
    '-q:v',
    '4',
    poster,
  ]);
}

async function renderPicture(key: string, svgText: string, width: number, height: number, file: string) {
  if (!wanted(key, file)) return;
  const picture = await png(svgText, width, height);
  await ffmpeg(['-i', picture, '-frames:v', '1', '-q:v', '3', file]);
}

async function pool(jobs: (() => Promise<void>)[], size: number): Promise<void> {
  let next = 0;
  const failures: Error[] = [];
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        await job().catch((error: Error) => failures.push(error));
      }
    }),
  );
  if (failures.length) throw new AggregateError(failures, failures.map((e) => e.message).join('\n'));
}

async function main() {
  for (const [tool, install] of [
    ['ffmpeg', 'ffmpeg'],
    ['rsvg-convert', 'librsvg2-bin'],
  ]) {
    if (spawnSync(tool, ['-version'], { stdio: 'ignore' }).error)
      throw new Error(`${tool} is not installed (apt-get install -y ${install})`);
  }
  for (const dir of ['videos', 'posters', 'channels']) mkdirSync(path.join(MEDIA, dir), { recursive: true });
  const jobs: (() => Promise<void>)[] = [
    ...SEED_PRODUCTIONS.map(
      (p) => () =>
        renderPicture(
          p.picture,
          channelArt(p.picture, p.name),
          CHANNEL_WIDTH,
          CHANNEL_HEIGHT,
          path.join(MEDIA, 'channels', `${p.picture}.jpg`),
        ),
    ),
    ...SEED_GAMES.map(
      (g) => () =>
        renderPicture(
          g.slug,
          gameTile(g.slug),
          TILE_WIDTH,
          TILE_HEIGHT,
          path.join(MEDIA, 'posters', `game-${g.slug}.jpg`),
        ),
    ),
    ...SEED_VIDEOS.map((v) => () => renderVideo(v.slug, v.name)),
  ];
  // Each encoder uses three threads; leave some of the machine to everything else.
  await pool(jobs, Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3))));

  let total = 0;
  for (const dir of ['videos', 'posters', 'channels']) {
    const full = path.join(MEDIA, dir);
    for (const name of readdirSync(full)) total += statSync(path.join(full, name)).size;
  }
  console.log(
    `portal/media: ${SEED_VIDEOS.length} videos, ${SEED_PRODUCTIONS.length} channel cards, ${SEED_GAMES.length} game tiles, ${(total / 1024 / 1024).toFixed(1)} MB in all`,
  );
}

main()
  .catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
