import type { ComponentType } from 'react';

// The one module the start-up entry imports from the rest of the app, and so the start of the app's
// own piece of the web export. Importing it runs nothing else: the navigator and the pages are
// required only when asked for, so the entry can have their modules run in small steps first.

/** Starts loading the fonts, before the rest of the app's modules have run (the splash has time). */
export function startFonts(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void (require('./fonts_loading') as typeof import('./fonts_loading')).loadFonts();
}

/** The navigator with every page, the dialog layer and the snack bar. */
export function appRoot(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../app') as typeof import('../app')).AppRoot;
}
