// Shared pieces of the benchmarks: a stand-in portal on a free port, and Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';
import { AUTOPLAY_ARG, CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.mjs';

export { chromiumPath, keepAppFiles } from '../scripts/browser.mjs';

export function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in portal with a fresh data folder; resolves when it answers. */
export async function startPortal(root, { distDir, env = {} } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dataDir,
      ...(distDir ? { LUMORA_DIST_DIR: distDir } : {}),
      ...env,
    },
  });
  // Kept from the start, so a stop after the portal has gone (or a second stop) settles at once.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/`);
      if (res.status < 500) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Signs in on the welcome page with the demo family's account. */
export async function signIn(page) {
  await page.getByTestId('welcome').waitFor({ timeout: 20_000 });
  await page.getByTestId('welcome').getByRole('button', { name: 'Sign In' }).click();
  const form = page.getByTestId('sign-in');
  await form.getByRole('textbox', { name: 'Email Address' }).fill('parent@lumora.test');
  await form.getByRole('textbox', { name: 'Password' }).fill('sunshine1');
  await form.getByRole('button', { name: 'Sign In' }).click();
}

export async function launch() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', AUTOPLAY_ARG],
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * An init script that marks in the page (`performance.mark('seen:NAME')`, in the frame that first
 * shows it) when each selector first matches, so a figure is read from the page's own clock rather
 * than from how often the bench asks.
 */
export function watchScript(watch) {
  return `(() => {
    const pending = new Map(${JSON.stringify(Object.entries(watch))});
    const check = () => {
      for (const [name, selector] of pending) {
        if (document.querySelector(selector)) {
          pending.delete(name);
          requestAnimationFrame(() => performance.mark('seen:' + name));
        }
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  })();`;
}

/** Waits for a mark in the page and returns its time (ms since the page's navigation started). */
export async function markTime(page, name, timeout = 60_000) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout });
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0].startTime, name);
}

export const round = (x, digits = 0) => Number(x.toFixed(digits));
export const ratio = (a, b) => Math.round((a / b) * 100) / 100;
