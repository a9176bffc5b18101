// The file name of a download record on disk, and the check of a name read back from a record.
// Device file systems hold names of up to 255 bytes and refuse some characters; both rules live here.

export const VIDEO_EXTENSION = '.mp4';
// Device file systems hold names of up to 255 bytes; this leaves room for the ".part" of a download
// in progress and for anything a platform adds.
const MAX_NAME_BYTES = 200;

/** Bytes of a text in UTF-8, as file systems count a name. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * A character no file name can hold: a path separator, a control character (NUL among them), or
 * half of a surrogate pair, which has no UTF-8 form and would reach the disk as another character.
 */
function isUnsafeChar(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (
    ch === '/' || ch === '\\' || code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff)
  );
}

function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The file name of a download record: the record's key ("name-id") as it is, and ".mp4". Only what
 * a file system cannot hold is changed: unsafe characters become "_", and a name over the byte limit
 * is cut; either way a hash of the real key is added, so two such videos never share a file.
 * (A key always holds its "-", so the name is never "." or "..".)
 */
export function videoFileName(key: string): string {
  const chars = Array.from(key);
  const plain = `${key}${VIDEO_EXTENSION}`;
  if (!chars.some(isUnsafeChar) && utf8Bytes(plain) <= MAX_NAME_BYTES) return plain;
  const suffix = `~${shortHash(key)}${VIDEO_EXTENSION}`;
  let room = MAX_NAME_BYTES - suffix.length;
  let stem = '';
  for (const ch of chars) {
    const safe = isUnsafeChar(ch) ? '_' : ch;
    room -= utf8Bytes(safe);
    if (room < 0) break;
    stem += safe;
  }
  return stem + suffix;
}

/**
 * A stored record's value is used only when it names one file inside the documents directory:
 * records written by earlier versions of the app (shorter, more cautious names) pass as well.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && !/^\.+$/.test(name) && !Array.from(name).some(isUnsafeChar) && utf8Bytes(name) <= 255;
}
