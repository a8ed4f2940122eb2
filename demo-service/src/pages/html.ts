// Server-rendered HTML where every interpolated value is escaped unless it is itself
// markup made by this helper.

export class Markup {
  /**
   * The type itself marks text as ready HTML, which render passes through unescaped. Wrap only
   * text that is already markup.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function escapeHtml(value: string): string {
  // The ampersand must go first: replaced last, it would turn "&lt;" into "&amp;lt;".
  return value
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

type Value = string | number | boolean | null | undefined | Markup | readonly Value[];

function render(value: Value): string {
  // Lets templates write "condition && markup" and print nothing when it is false. The number 0
  // and the value true are still printed.
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof Markup) return value.text;
  // Items are rendered one by one and joined without a separator, so plain strings in a list are
  // escaped as well.
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  // A template has one more literal part than values, so each value is followed by the part after
  // it.
  let out = strings[0] ?? "";
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? "");
  });
  return new Markup(out);
}

/**
 * page wraps this in Markup, because escaping would turn the quotes around the font name into
 * entities, which browsers do not decode inside a style element.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f7f5;color:#1d2520}
main{max-width:880px;margin:0 auto;padding:24px 16px 64px}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:0 0 12px}
section{background:#fff;border:1px solid #dfe7e2;border-radius:14px;padding:16px 18px;margin:16px 0}
label{display:block;margin:8px 0 4px;font-size:14px;color:#4b5a51}
input,select,textarea{font:inherit;padding:6px 8px;border:1px solid #c6d3cb;border-radius:8px;box-sizing:border-box;max-width:100%}
textarea{width:100%;min-height:72px}
button{font:inherit;background:#52a676;color:#fff;border:0;border-radius:10px;padding:8px 16px;margin-top:12px;cursor:pointer}
button.secondary{background:#e6eee9;color:#1d2520}
.row{display:flex;gap:12px;flex-wrap:wrap}.row>div{flex:1 1 180px}
.note{padding:10px 12px;border-radius:10px;background:#e8f5ed;margin:12px 0}.note.error{background:#fdecea}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{text-align:left;padding:4px 6px;border-bottom:1px solid #edf1ee}
.muted{color:#6b7a71;font-size:14px}
`;

export function page(title: string, body: Markup): Response {
  const doc = html`<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new Markup(STYLE)}</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return new Response(doc.text, {
    headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" },
  });
}
