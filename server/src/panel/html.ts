/** Escapes text for HTML content and attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become empty text, while 0 and false keep their printed form. The
  // replacement goes over the input once, so an ampersand it has just written as part of an entity
  // is not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const STYLE = `
body{margin:0;background:#0B0B0D;color:#F4F4F5;font:15px/1.5 system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:24px}
h1{font-size:22px;margin:0 0 16px}h1 span{color:#FF8A00}h2{font-size:17px;margin:24px 0 8px}
.card{background:#15161A;border:1px solid #2A2D35;border-radius:14px;padding:16px;margin:12px 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;margin:0}dt{color:#A1A1AA}dd{margin:0;word-break:break-all}
button,select,input,textarea{font:inherit;color:#F4F4F5;background:#1E2026;border:1px solid #2A2D35;border-radius:10px;padding:8px 12px}
button{background:#FF8A00;color:#0B0B0D;border:0;font-weight:600;cursor:pointer}button.plain{background:#1E2026;color:#F4F4F5}
form{display:flex;gap:8px;flex-wrap:wrap;align-items:center;margin:8px 0}textarea{width:100%;min-height:90px}
.muted{color:#71717A}.ok{color:#34D399}.err{color:#F87171}a{color:#38BDF8}
`;

/**
 * `title` is plain text and is escaped in both places it appears. `body` goes in unchanged as
 * ready markup, so a caller must put outside values in it through `esc` first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><main><h1><span>Zelvo</span> ${esc(title)}</h1>${body}</main></body></html>`;
}
