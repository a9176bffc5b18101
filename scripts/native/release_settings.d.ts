/**
 * Types the CommonJS settings helpers for TypeScript callers; the environment argument is
 * optional, and the two problem functions return null when nothing is wrong.
 */
type Env = Record<string, string | undefined>;

export function isDevelopmentBuild(env?: Env): boolean;
export function withBundleVariant<E extends Env>(env?: E): E & { EXPO_PUBLIC_APP_VARIANT: string };
export function releaseSettingsProblem(env?: Env): string | null;
export function releaseBundleProblem(bundle: { platform?: string | null; dev: boolean }, env?: Env): string | null;
export function buildSettingsKey(env?: Env): string;
