// Small helpers for the server-made pages (help, privacy, checkout): one look, escaped text.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the & of a fresh &lt; is not escaped a second time. Both quote
 * signs are covered, which lets a value stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Marks text that is already HTML, so `page` does not escape it again. */
export interface Html {
  /**
   * Goes into the page unchanged, so any outside text in it must have been escaped beforehand.
   */
  html: string;
}

/**
 * Template tag: the literal parts pass through as written, while strings and numbers put between
 * them are escaped. Nested Html values go in as they are, which is how one fragment is built from
 * others.
 */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html | Html[])[]): Html {
  let out = strings[0];
  // There is always one literal part more than there are values, so strings[index + 1] exists even
  // after the last value.
  values.forEach((value, index) => {
    // Arrays are objects too, so they must be tested first; an empty array adds nothing.
    const part = Array.isArray(value)
      ? value.map((v) => v.html).join('')
      : typeof value === 'object'
        ? value.html
        : escapeHtml(String(value));
    out += part + strings[index + 1];
  });
  return { html: out };
}

export const STYLE = `
  :root { color-scheme: light; --blue: #196cb7; --green: #0eb082; --red: #d80404; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Ubuntu, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #eef4fb; color: #1d2733; line-height: 1.5; }
  header { background: var(--blue); color: #fff; padding: 18px 20px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  section { background: #fff; border-radius: 12px; padding: 16px 20px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-size: 1.05rem; color: var(--blue); margin: 0 0 6px; }
  a { color: var(--blue); }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; font-size: 1.05rem; padding: 10px 12px; border: 1px solid #b7c6d6; border-radius: 8px; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { margin-top: 18px; width: 100%; font-size: 1.1rem; font-weight: 700; color: #fff; background: var(--green); border: 0; border-radius: 24px; padding: 12px; cursor: pointer; }
  .price { font-size: 1.6rem; font-weight: 800; }
  .error { background: #fdecec; color: #9b1111; border-radius: 8px; padding: 10px 12px; margin-top: 12px; }
  .success { text-align: center; } .success .tick { font-size: 3rem; color: var(--green); }
  .hint { font-size: .9rem; color: #5a6878; }
  code { background: #eef2f6; padding: 1px 5px; border-radius: 4px; }
`;

/**
 * The title is escaped here in both places and must come as plain text; the body must already be
 * Html.
 */
export function page(title: string, body: Html): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Lumora</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body.html}
</main>
</body>
</html>
`;
}
