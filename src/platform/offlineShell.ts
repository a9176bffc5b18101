/**
 * Installs the offline web shell. Native builds carry their whole app and need none: nothing
 * happens here.
 */
export function startOfflineShell(_isAtStart: () => boolean): void {}
