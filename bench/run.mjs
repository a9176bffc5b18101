// `npm run bench`: builds the web app, runs every bench/*.bench.mjs in turn and writes all figures
// to bench/results/latest.json (and one file per bench). Figures only — nothing here passes or fails.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import os from 'node:os';
import { buildWeb, root } from '../scripts/lib.mjs';

const only = process.argv.slice(2);
const dir = join(root, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

if ((await buildWeb()) !== 0) process.exit(1);
mkdirSync(join(dir, 'results'), { recursive: true });

const all = {
  ranAt: new Date().toISOString(),
  machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model, memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version, platform: `${os.platform()} ${os.release()}` },
  figures: {},
};
for (const file of files) {
  const name = file.replace(/\.bench\.mjs$/, '');
  console.log(`\n=== ${name} ===`);
  const log = (...a) => console.log(`[${name}]`, ...a);
  try {
    const mod = await import(join(dir, file));
    const figures = await mod.run({ root, log });
    all.figures[name] = figures;
    writeFileSync(join(dir, 'results', `${name}.json`), JSON.stringify(figures, null, 2));
    for (const [k, v] of Object.entries(figures)) {
      const base = v.baseline !== undefined ? `  (baseline ${v.baseline} ${v.unit}${v.ratio !== undefined ? `, ratio ${v.ratio}` : ''})` : '';
      console.log(`  ${k}: ${v.value} ${v.unit}${base}${v.note ? `  — ${v.note}` : ''}`);
    }
  } catch (e) {
    console.error(`[${name}] failed:`, e);
    all.figures[name] = { error: String(e?.message ?? e) };
  }
}
writeFileSync(join(dir, 'results', 'latest.json'), JSON.stringify(all, null, 2));
console.log(`\nWrote bench/results/latest.json`);
