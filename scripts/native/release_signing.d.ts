/*
 * Types the release signing config plugin and its build.gradle text helpers for TypeScript
 * callers.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withReleaseSigning: ConfigPlugin;
export function withoutDebugSigning(gradle: string): string;
export function releaseBuildType(gradle: string): [number, number] | null;
export const UPLOAD_SETTINGS: string[];
