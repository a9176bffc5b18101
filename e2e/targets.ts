// What a finger and the window ask of every page, measured in the real page: each control answers
// a tap anywhere in the 48 by 48 square around its centre, and nothing spills out of the window.
import type { Locator, Page } from '@playwright/test';

const CONTROLS =
  '[role="button"], button, [role="tab"], [role="link"], a, [role="radio"], [role="checkbox"], [role="slider"]';

/**
 * The visible controls inside `scope` that a tap near their centre misses: for each, the eight
 * points of the 48 by 48 square around its centre must land on the control or inside it. A control
 * whose centre is covered by something else (behind a sheet, scrolled under a bar) is not judged.
 */
export async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const half = 23.5;
    const out: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(selector);
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue;
      // A control partly scrolled out of its list (a tile at the edge of a strip) is judged once
      // it is scrolled into view.
      let clipped = false;
      for (let a = el.parentElement; a && !clipped; a = a.parentElement) {
        const css = getComputedStyle(a);
        if (!/auto|scroll/.test(`${css.overflowX} ${css.overflowY}`)) continue;
        const c = a.getBoundingClientRect();
        clipped = r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1;
      }
      if (clipped) continue;
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      if (!at(cx, cy)) continue;
      const misses = [
        [-half, -half],
        [0, -half],
        [half, -half],
        [-half, 0],
        [half, 0],
        [-half, half],
        [0, half],
        [half, half],
      ].filter(([dx, dy]) => !at(cx + dx, cy + dy));
      if (misses.length > 0) {
        const label = el.getAttribute('aria-label') || el.textContent || el.tagName;
        const [dx, dy] = misses[0];
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        const owner = hit?.closest('[role="button"]');
        const what = `${hit?.getAttribute('data-testid') || hit?.tagName || ''} of ${owner?.getAttribute('aria-label') ?? '-'} at ${dx},${dy}`;
        out.push(
          `${label.trim().slice(0, 40)} (${Math.round(r.width)}x${Math.round(r.height)}): ${misses.length} misses, ${what}`,
        );
      }
    }
    return out;
  }, CONTROLS);
}

/**
 * What spills out of the window on the page as it is now: the document scrolling sideways, and
 * every shown control that lies (partly) outside the window where nothing scrolls it into view.
 * A control inside a list that scrolls along an axis is only judged along the other one.
 */
export async function outOfWindow(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const W = innerWidth;
    const H = innerHeight;
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > W + 1) out.push(`the page scrolls sideways (${doc.scrollWidth} > ${W})`);
    const scrollsAlong = (el: Element, axis: 'x' | 'y') => {
      const css = getComputedStyle(el);
      const o = axis === 'x' ? css.overflowX : css.overflowY;
      return o === 'auto' || o === 'scroll';
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const css = getComputedStyle(el);
      if (css.visibility === 'hidden') continue;
      let byX = false;
      let byY = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (scrollsAlong(a, 'x')) byX = true;
        if (scrollsAlong(a, 'y') && a !== document.documentElement && a !== document.body) byY = true;
      }
      const label = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
      const box = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      if (!byX && (r.left < -1 || r.right > W + 1)) out.push(`${label} (${box}) outside the window's width ${W}`);
      if (!byY && (r.top < -1 || r.bottom > H + 1)) out.push(`${label} (${box}) outside the window's height ${H}`);
    }
    return out;
  }, CONTROLS);
}
