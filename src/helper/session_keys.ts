// The session's fixed keys, declared once. Kept apart from the store itself so that code without a
// device store (the download algorithm, bundled alone for the benchmark) can name a key.

/** Every fixed session key. Download records use `downloadKey(name, id)`. */
export const SessionKeys = {
  logData: 'logData',
  regID: 'regID',
  defaultChild: 'defaultChild',
  stateChildren: 'stateChildren',
  stateProduction: 'stateProduction',
  stateRecent: 'stateRecent',
  stateNewRelease: 'stateNewRelease',
  stateTeaching: 'stateTeaching',
  stateTrending: 'stateTrending',
  stateGame: 'stateGame',
  /** Wrong PINs in a row and the end of the keypad's wait, as JSON text (Lock screen). */
  pinLockout: 'pinLockout',
  /** A card payment started and not yet settled, as JSON text (Subscription payments). */
  pendingPayment: 'pendingPayment',
} as const;

export type FixedSessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];
