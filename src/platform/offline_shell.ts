import type { StartOfflineShell } from './types';

/** Native builds carry their whole app and need no offline shell: nothing happens here. */
export const startOfflineShell: StartOfflineShell = () => undefined;
