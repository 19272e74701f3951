/**
 * Renders the password-reset page as a complete HTML string together with the response headers it
 * must be sent with. The state's kind picks one of three bodies: the new-password form, the
 * success note or the invalid-link note. The form carries the reset code in a hidden field and
 * posts it back to the path the link opened, so the server keeps no state between the two
 * requests.
 */
type PageState =
  | { kind: 'form'; email: string; code: string; weak?: boolean }
  | { kind: 'done'; email: string }
  | { kind: 'invalid' };

function escapeHtml(s: string): string {
  // Both quote characters are covered because the code lands inside a quoted attribute; a double
  // quote becomes &#34; and cannot end it.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The reset code sits in the address: keep it out of referrers, caches and frames.
const headers = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

/**
 * Inlined because the content policy above blocks external stylesheets and allows inline ones.
 */
const style = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1f2937}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .4rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem;background:#2563eb;color:#fff;border:0;border-radius:.4rem}
.note{color:#b91c1c}`;

/** The small page that a password-reset link opens. */
export function resetPage(state: PageState): { html: string; headers: Record<string, string> } {
  let body: string;
  if (state.kind === 'form') {
    body = `<h1>Atur ulang kata sandi</h1>
<form method="post" action="/__/auth/action">
<input type="hidden" name="oobCode" value="${escapeHtml(state.code)}">
<label for="pw">Kata sandi baru untuk ${escapeHtml(state.email)}</label>
<input id="pw" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
${state.weak ? '<p class="note">Kata sandi minimal 6 karakter.</p>' : ''}
<button type="submit">Simpan kata sandi</button>
</form>`;
  } else if (state.kind === 'done') {
    body = `<h1>Kata sandi berhasil diubah</h1>
<p>Silakan masuk kembali di aplikasi Kovira dengan ${escapeHtml(state.email)} dan kata sandi baru.</p>`;
  } else {
    body = `<h1>Tautan tidak berlaku</h1>
<p>Tautan ini tidak berlaku atau sudah kedaluwarsa. Minta tautan baru dari aplikasi.</p>`;
  }
  // The body goes in as raw markup, so every value taken from the state has to be escaped before
  // this point.
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Kovira</title>
<style>${style}</style></head><body>${body}</body></html>`;
  return { html, headers };
}
