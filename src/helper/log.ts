/** Where debug lines go; tests replace `write` to keep output quiet or to read what was logged. */
export const debugSink = {
  write: (line: string): void => console.log(line),
};

/** The debug log. Never pass secrets (the access token, PINs, passwords, reset codes) to it. */
export function debugLog(message: string, error?: unknown): void {
  const detail = error instanceof Error ? error.message : error === undefined ? '' : String(error);
  debugSink.write(`[lumora] ${message}${detail ? `: ${detail}` : ''}`);
}
