/*
 * Gives TypeScript callers the types of browser.mjs; a changed signature there must be changed
 * here by hand.
 */
import type { BrowserContext } from '@playwright/test';

/**
 * One stored answer, in the shape `route.fulfill` takes.
 */
export interface KeptFile {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function chromiumPath(): string | undefined;
export const CHROMIUM_ARGS: readonly string[];
export const AUTOPLAY_ARG: string;
export function keepAppFiles(
  context: BrowserContext,
  origin: string,
  kept?: Map<string, KeptFile>,
): Promise<Map<string, KeptFile>>;
