// ARIA states that React Native's props do not name but react-native-web hands to the element as
// they are (the `accessibilityState` object no longer reaches the web page). Spread them beside the
// native `accessibilityState`, which keeps telling iOS and Android the same thing.

/** A toggle-like choice button: one of a group of buttons, pressed while it is the chosen one. */
export function ariaPressed(on: boolean): object {
  return { 'aria-pressed': on };
}

/** The entry of a list that is the current one (the profile in use). */
export function ariaCurrent(on: boolean): object {
  return on ? { 'aria-current': 'true' } : {};
}

/** The value of a slider or progress ring (the `accessibilityValue` object does not reach the page). */
export function ariaValue(min: number, max: number, now: number): object {
  return { 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': now };
}
