// `npm test`: every test — unit and component tests (app under iOS and Android, web layers,
// portal), the native checks (release bundles for Android and iOS, the generated native projects),
// then a fresh web export and the browser journeys against the stand-in portal.
import { buildWeb, run } from './lib.mjs';

/** "9m12s", "42s": a duration as a person reads it. */
function duration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m${String(seconds % 60).padStart(2, '0')}s`;
}

const started = Date.now();
const results = [];
const step = async (name, fn) => {
  console.log(`\n=== ${name} ===`);
  const at = Date.now();
  const code = await fn();
  const took = Date.now() - at;
  results.push([name, code, took]);
  console.log(`=== ${name}: ${code === 0 ? 'ok' : 'FAIL'} in ${duration(took)} ===`);
  return code;
};

await step('lint, format and types', () => run('npm', ['run', 'lint']));
const UNIT_PROJECTS = ['app', 'android', 'web-layers', 'portal'];
await step('unit and component tests', () => run('npx', ['jest', '--ci', '--selectProjects', ...UNIT_PROJECTS]));
await step('native bundles (android, ios)', () => run('node', ['scripts/native/bundles.mjs']));
await step('native projects (prebuild)', () => run('npx', ['jest', '--ci', '--selectProjects', 'native']));
const built = await step('web export', () => buildWeb());
if (built === 0) await step('browser journeys', () => run('npx', ['playwright', 'test']));

console.log('\n=== summary ===');
for (const [name, code, took] of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name.padEnd(32)} ${duration(took).padStart(7)}`);
}
const ok = results.filter(([, c]) => c === 0).length;
console.log(`${ok} of ${results.length} steps ok in ${duration(Date.now() - started)}`);
process.exit(results.some(([, c]) => c !== 0) ? 1 : 0);
