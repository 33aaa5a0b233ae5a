/**
 * Builds HTML as plain strings: a fragment from `paragraph` or `resetForm` is passed as `body` to
 * `page`, which wraps it in the full document. Text is escaped where it enters a fragment or the
 * title, in a single pass, so `<` becomes `&lt;` and its new `&` is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A small self-contained page for the links in our e-mails: no scripts, inline styles only. */
export function page(title: string, body: string): string {
  // `title` is escaped here but `body` goes in as markup, so callers must have escaped any text
  // inside it.
  return `<!doctype html>
<html lang="el">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Aerolis</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #fafafa; color: #1f2933; }
  header { background: #0b6e4f; color: #fff; padding: 20px 24px; font-size: 20px; font-weight: 600; }
  main { max-width: 440px; margin: 24px auto; padding: 0 20px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { line-height: 1.5; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #b8c4ce; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 14px; font-size: 16px; border: 0; border-radius: 24px; background: #0b6e4f; color: #fff; }
  .error { color: #b42318; font-weight: 600; }
</style>
</head>
<body>
<header>Aerolis</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * `className` is written unescaped, so pass only fixed names.
 */
export const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/**
 * The relative action replaces the last segment of the page's path: a form shown at `/a/b` posts
 * to `/a/reset`. The token travels back in a hidden field.
 */
export function resetForm(token: string, error?: string): string {
  return `${error ? paragraph(error, 'error') : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Νέος κωδικός</label>
<input id="password" name="password" type="password" minlength="8" maxlength="128" autocomplete="new-password" required>
<label for="password2">Επαλήθευση νέου κωδικού</label>
<input id="password2" name="password2" type="password" minlength="8" maxlength="128" autocomplete="new-password" required>
<button type="submit">Αλλαγή κωδικού</button>
</form>`;
}
