/**
 * Builds complete HTML pages with their styles inlined, so a page needs no second request. Text
 * from outside becomes harmless markup through the escaping function, which htmlPage applies to
 * the title but not to the body.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // A single pass over the original text, so the ampersands it inserts are not escaped again:
  // "a&b" becomes "a&amp;b".
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * Inserted into the style element unescaped, so it must stay a fixed text.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; background: #f4f5f8; color: #222; margin: 0; }
main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px;
       box-shadow: 0 1px 4px rgba(0,0,0,.1); }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 1rem 0 .3rem; }
input[type=password] { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
button { margin-top: 1.2rem; width: 100%; padding: .7rem; font-size: 1rem; background: #17428c; color: #fff;
         border: 0; border-radius: 4px; }
.error { color: #b00020; }
`;

/** A small self-contained page; `body` must already be escaped HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}
