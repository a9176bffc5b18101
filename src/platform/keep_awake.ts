import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on while the app runs; never switched off. Where the platform lacks it, nothing. */
export function keepScreenOn(): void {
  activateKeepAwakeAsync().catch(() => undefined);
}
