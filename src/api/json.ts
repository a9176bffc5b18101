// JSON values as the app meets them: portal answers and the copies it keeps on the device. Decoding
// never throws; text that is not JSON reads as undefined.
import { debugLog } from '../helper/log';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Decodes JSON text; undefined (and a debug line) when it is not JSON. */
export function parseJson(text: string | null | undefined): Json | undefined {
  const v = parseJsonQuietly(text);
  if (v === undefined && text !== null && text !== undefined) debugLog('an answer or stored value is not JSON');
  return v;
}

/**
 * Decodes JSON text without the debug line: for answers that may carry a secret (the reset code) and
 * for readers whose callers treat "not JSON" as an ordinary outcome.
 */
export function parseJsonQuietly(text: string | null | undefined): Json | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}
