// Small shared helpers of the project scripts.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

/** Newest modification time of the files under the given paths. */
export function newest(paths) {
  let best = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else if (st.mtimeMs > best) best = st.mtimeMs;
  };
  paths.forEach((p) => walk(join(root, p)));
  return best;
}

/** The web export is stale when any app source is newer than it. */
export function webExportIsStale() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  return (
    newest([
      'src',
      'assets',
      'public',
      'index.ts',
      'app.json',
      'app.config.ts',
      'package-lock.json',
      'babel.config.js',
      'scripts/web-shell.mjs',
      'metro.config.js',
      'scripts/babel',
      'scripts/lib.mjs',
    ]) > statSync(index).mtimeMs
  );
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      cwd: root,
      ...opts,
      env: { ...process.env, ...(opts.env || {}) },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Expo's tree shaking: the exports no module imports leave the bundle (with the graph optimisation
 * it needs). Marked unstable in this SDK, so it is turned on for the web export only, whose
 * journeys check it; the device bundles are exported without it. metro.config.js and
 * babel.config.js make the libraries' namespace imports shakeable and walk the graph until settled.
 */
export const TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The web export, then its offline shell (manifest links and service worker) and compressed copies. */
export async function buildWeb() {
  // Source maps beside the bundles (named in them), for the browser's developer tools; the
  // service worker does not keep them.
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps'], {
    env: { EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING_ENV },
  });
  if (code !== 0) return code;
  const { finishWebExport } = await import('./web-shell.mjs');
  return finishWebExport(join(root, 'dist'));
}
