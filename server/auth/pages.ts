/*
 * Serves the HTML pages behind the links that accounts.ts puts in its e-mails. A GET picks its
 * action from the mode in the URL: the two e-mail modes are applied at once, while a reset only
 * checks the code and shows a form. That form comes back as a POST, which sets the password
 * whatever mode the URL names. Errors thrown along the way end in one handler that turns them into
 * a page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isBackendError } from '../../src/platform/backend/common/errors';
import type { Accounts } from './accounts';

/** The small pages that the outbox's e-mail links open. */

function escapeHtml(s: string): string {
  // All five characters are replaced in a single pass, so the ampersands of the new entities
  // aren't escaped again. Quotes are included because resetForm puts the code inside an attribute.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is escaped here but the body goes in as HTML, so callers must escape any value they
 * place in it.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quarvel</title>
<style>
body{font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f5f5f5;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;color:#212121}
main{background:#fff;border-radius:16px;padding:32px 24px;max-width:400px;width:calc(100% - 48px);box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.5}label{display:block;margin:16px 0 6px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #ccc;border-radius:10px;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:10px;background:#2e7d32;color:#fff;font-size:16px;font-weight:600}
a{color:#2e7d32}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  // The page URL holds the action code, hence no caching and no referrer when the user follows a
  // link out. The policy allows inline styles and posting to the same origin, and blocks scripts
  // and framing.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

const BACK = '<p><a href="/">Voltar ao Quarvel</a></p>';

function failure(res: ServerResponse, e: unknown): void {
  // Has to come before the general test, which would also match an expired code and call the link
  // invalid.
  if (isBackendError(e, 'expired-action-code')) {
    page(res, 400, 'Link expirado', `<p>Este link expirou. Peça um novo pelo aplicativo.</p>${BACK}`);
  } else if (isBackendError(e)) {
    const msg =
      e.code === 'weak-password'
        ? 'A senha deve ter pelo menos 6 caracteres.'
        : e.code === 'email-already-in-use'
          ? 'Este e-mail já está em uso por outra conta.'
          : 'Este link é inválido ou já foi usado.';
    page(res, 400, 'Não foi possível concluir', `<p>${escapeHtml(msg)}</p>${BACK}`);
  } else {
    page(res, 500, 'Erro', `<p>Algo deu errado. Tente novamente.</p>${BACK}`);
  }
}

function readForm(req: IncomingMessage, limit = 16 * 1024): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The size is checked before a chunk is kept, so memory stays within the limit. Rejecting
      // comes before destroy, so an error event that follows can't replace the reason: a promise
      // settles once.
      if (size > limit) {
        reject(new Error('form too large'));
        req.destroy();
      } else chunks.push(c);
    });
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * The form has no action attribute, so it posts back to the URL it was opened from; the code
 * travels in the hidden field, where the POST branch reads it.
 */
function resetForm(code: string, email: string, error?: string): string {
  return `<p>Escolha uma nova senha para <strong>${escapeHtml(email)}</strong>.</p>
${error ? `<p style="color:#c62828">${escapeHtml(error)}</p>` : ''}
<form method="post">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="p1">Nova senha</label><input id="p1" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<label for="p2">Confirme a nova senha</label><input id="p2" name="confirmPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Salvar nova senha</button>
</form>`;
}

export async function handleAuthAction(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  accounts: Accounts,
): Promise<void> {
  try {
    if (req.method === 'POST') {
      const form = await readForm(req);
      const code = form.get('oobCode') ?? '';
      const p1 = form.get('newPassword') ?? '';
      if (p1 !== (form.get('confirmPassword') ?? '')) {
        // Checks the code again before showing the form, which also supplies the e-mail to
        // display. The code isn't used up, so the user can correct the typing and submit again.
        const email = accounts.checkResetCode(code);
        page(res, 400, 'Redefinir senha', resetForm(code, email, 'As senhas não coincidem.'));
        return;
      }
      await accounts.resetPassword(code, p1);
      page(res, 200, 'Senha alterada', `<p>Sua senha foi alterada. Entre no aplicativo com a nova senha.</p>${BACK}`);
      return;
    }
    const mode = url.searchParams.get('mode');
    const code = url.searchParams.get('oobCode') ?? '';
    if (mode === 'verifyEmail') {
      const email = accounts.applyAction('verifyEmail', code);
      page(
        res,
        200,
        'E-mail confirmado',
        `<p>O e-mail <strong>${escapeHtml(email)}</strong> foi confirmado. Volte ao aplicativo para continuar.</p>${BACK}`,
      );
    } else if (mode === 'verifyAndChangeEmail') {
      const email = accounts.applyAction('verifyAndChangeEmail', code);
      page(
        res,
        200,
        'E-mail alterado',
        `<p>Sua conta agora usa o e-mail <strong>${escapeHtml(email)}</strong>.</p>${BACK}`,
      );
    } else if (mode === 'resetPassword') {
      // Only looks the code up, so opening or reloading the link doesn't spend it; the POST does.
      const email = accounts.checkResetCode(code);
      page(res, 200, 'Redefinir senha', resetForm(code, email));
    } else {
      page(res, 400, 'Link inválido', `<p>Este link é inválido.</p>${BACK}`);
    }
  } catch (e) {
    failure(res, e);
  }
}
