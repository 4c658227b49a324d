import { escapeHtml } from '../http';

// The password-reset page: plain HTML, no script, in the service's own colours.
const PAGE_STYLE = `body{font-family:system-ui,sans-serif;background:#263238;color:#eceff1;max-width:26rem;margin:3rem auto;padding:0 1rem}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.4rem;font-size:1rem}.problem{color:#ffab91}`;

export function resetPage(text: string, inner = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Kelvo Rux password reset</title>
<style>${PAGE_STYLE}</style></head><body><h1>Kelvo Rux</h1><p>${escapeHtml(text)}</p>${inner}</body></html>`;
}

export function resetForm(token: string, problem?: string): string {
  return resetPage(
    'Choose a new password: at least 8 characters, with an uppercase and a lowercase letter.',
    `${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/rux/resetpass">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button></form>`,
  );
}
