import type { Network } from './types';

/**
 * Devices: the app has no network facility of its own, so it goes by the portal's answers alone
 * (no answer on home's load means offline); nothing here says offline, and no event says online.
 */
export const network: Network = {
  isOffline: () => false,
  onChange: () => () => undefined,
};
