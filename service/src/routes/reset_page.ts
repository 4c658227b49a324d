import { escapeHtml } from '../http';
import { servicePage } from '../page_style';

// The password-reset page and its answers: plain HTML, no script, in the app's look.
export function resetPage(text: string, inner = ''): string {
  return servicePage('Kelvo Rux password reset', 'Kelvo Rux', `<p>${escapeHtml(text)}</p>${inner}`);
}

export function resetForm(token: string, problem?: string): string {
  return resetPage(
    'Choose a new password.',
    `${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/rux/resetpass">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="password-rule">
<p class="hint" id="password-rule">At least 8 characters, with an uppercase and a lowercase letter.</p>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button></form>`,
  );
}
