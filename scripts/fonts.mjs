// Rebuilds the web's Ubuntu fonts: the three weights the app uses, cut down to the Latin range and
// packed as WOFF2 under assets/fonts/ (the native builds ship the full TTFs from the font package).
// Run `node scripts/fonts.mjs` (needs `pyftsubset` from Debian's `fonttools` and `python3-brotli`).
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

// The Latin range as the common web-font services cut it.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const WEIGHTS = ['400Regular', '500Medium', '700Bold'];

for (const w of WEIGHTS) {
  const src = join(root, 'node_modules', '@expo-google-fonts', 'ubuntu', w, `Ubuntu_${w}.ttf`);
  const out = join(root, 'assets', 'fonts', `Ubuntu_${w}.latin.woff2`);
  const r = spawnSync(
    'pyftsubset',
    [src, `--unicodes=${LATIN}`, '--flavor=woff2', `--output-file=${out}`, '--layout-features=*', '--no-hinting'],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`pyftsubset failed for ${w}`);
}
console.log('web fonts written');
