/** Decodes an answer body by the `charset` of its Content-Type; throws on bytes the charset forbids. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8Strict(bytes);
  if (charset === 'us-ascii') return decodeAscii(bytes);
  // ISO-8859-1, and the fallback for a missing or unknown charset: every byte is the code point of
  // the same value. (A TextDecoder for 'iso-8859-1' is really windows-1252, which differs at 0x80-0x9F.)
  return decodeLatin1(bytes);
}

export function charsetOf(contentType: string | null): 'utf-8' | 'us-ascii' | 'latin-1' {
  if (!contentType) return 'latin-1';
  // The name may be quoted and in any case, and it ends at a quote, a semicolon or white space:
  // charset="UTF-8" yields UTF-8, lowercased below.
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  if (!match) return 'latin-1';
  const name = match[1].toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name === 'us-ascii' || name === 'ascii') return 'us-ascii';
  return 'latin-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Each byte becomes one call argument, and engines limit how many a call may take, so long
  // bodies are converted 32768 bytes at a time.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new Error(`invalid US-ASCII byte at ${i}`);
  }
  return decodeLatin1(bytes);
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  let i = 0;
  const n = bytes.length;
  // The index still points at the lead byte when a sequence fails, so the message gives the start
  // of the sequence.
  const fail = (): never => {
    throw new Error(`invalid UTF-8 byte at ${i}`);
  };
  while (i < n) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      // Reached by 0x80 to 0xC1 (continuation bytes and leads of overlong forms) and by 0xF5 and
      // above, which would exceed U+10FFFF.
      return fail();
    }
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      // A sequence cut off by the end of the body reads undefined here and fails too.
      if (c === undefined || (c & 0xc0) !== 0x80) fail();
      // For E2 82 A6 the value grows from 0x2 to 0x82 to 0x20A6, which is ₦.
      cp = (cp << 6) | (c & 0x3f);
    }
    // The minimum rejects overlong forms: E0 80 80 gives 0, below 0x800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    if (cp >= 0x10000) {
      // U+1F600 leaves 0xF600, which splits into the pair D83D DE00.
      const v = cp - 0x10000;
      codes.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      codes.push(cp);
    }
    i += extra + 1;
    if (codes.length >= 0x4000) {
      out += String.fromCharCode.apply(null, codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, codes);
}
