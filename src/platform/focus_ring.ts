/** The keyboard's focus ring; phones and tablets draw their own. */
export function installFocusRing(): void {}
