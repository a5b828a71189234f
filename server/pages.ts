/*
 * Builds the whole HTML document around a page's own content: one title, one accent colour and one
 * body go into a fixed Spanish-language layout with its styles inline, so a page needs no separate
 * stylesheet. It keeps no state and returns the finished text.
 */
import { escapeHtml } from './http';

/** The frame of the stand-in's own pages (loyalty login, social dialog). */
export function page(title: string, body: string, accent: string): string {
  // The title is escaped in both places it appears, so it is plain text. The body and accent go in
  // exactly as given: body must already be HTML with its own values escaped, and accent must be a
  // valid CSS colour.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f2f4f7; color: #1d2733; }
  header { background: ${accent}; color: white; padding: 14px 20px; font-weight: 700; font-size: 18px; }
  main { max-width: 420px; margin: 24px auto; padding: 0 16px; }
  .card { background: white; border-radius: 10px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px;
    border: 1px solid #b8c2cc; border-radius: 6px; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 16px; font-weight: 700; border: 0;
    border-radius: 6px; background: ${accent}; color: white; cursor: pointer; }
  button.secondary { background: #e4e8ec; color: #1d2733; }
  .error { color: #b00020; margin: 0 0 8px; }
  .ok { color: #1b7a35; font-weight: 700; }
  .note { color: #5a6673; font-size: 13px; margin-top: 16px; }
  .user { display: flex; align-items: center; gap: 10px; padding: 8px 0; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main><div class="card">
${body}
</div></main>
</body>
</html>`;
}
