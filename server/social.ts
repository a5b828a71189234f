// The social network stand-in: its OAuth dialog (pick a test user, get redirected with an access
// token in the fragment), the "me" request, and the SDK script that the pages load.
import { type Ctx, PATHS } from './context';
import { type HttpError, badRequest } from './errors';
import { type Fields, escapeHtml, sendHtml, sendJson } from './http';
import { page } from './pages';
import type { Route } from './router';

const TITLE = 'Red social de prueba';
const ACCENT = '#3b5998';

/** The dialog answers at /social/dialog/oauth and, as the real one, under a version prefix. */
const DIALOG = new RegExp(`^${PATHS.social}(/v[0-9]{1,2}\\.[0-9]{1,2})?/dialog/oauth$`);
const ME = new RegExp(`^${PATHS.social}(/v[0-9]{1,2}\\.[0-9]{1,2})?/me$`);

function str(f: Fields, name: string, max = 2000): string {
  const v = f[name];
  return typeof v === 'string' && v.length <= max ? v : '';
}

/**
 * Tokens go only to pages of sites we serve: the server's own origin or one of the allowed
 * origins. Anything else would hand a player's token to whoever wrote the address.
 */
function redirectTarget(ctx: Ctx, raw: string): URL {
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    throw badRequest('La dirección de vuelta no es válida.', 'bad_redirect');
  }
  const allowed = target.origin === ctx.origin || ctx.settings.allowedOrigins.includes(target.origin);
  if (!/^https?:$/.test(target.protocol) || !allowed || target.username || target.password) {
    throw badRequest('La dirección de vuelta no pertenece a esta aplicación.', 'bad_redirect');
  }
  target.hash = '';
  return target;
}

interface DialogRequest {
  clientId: string;
  redirect: URL;
  state: string;
}

function dialogRequest(ctx: Ctx, f: Fields): DialogRequest {
  const clientId = str(f, 'client_id', 100);
  if (clientId !== ctx.settings.socialAppId) {
    throw badRequest('La aplicación no existe en esta red social.', 'bad_client');
  }
  const responseType = str(f, 'response_type', 40) || 'token';
  if (responseType !== 'token') throw badRequest('Solo se admite response_type=token.');
  return { clientId, redirect: redirectTarget(ctx, str(f, 'redirect_uri')), state: str(f, 'state', 500) };
}

function dialogPage(d: DialogRequest, users: Ctx['services']['accounts']['socialUsers']): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const choices = users
    .map(
      (u, i) =>
        `<label class="user"><input type="radio" name="user" value="${escapeHtml(u.id)}"${i === 0 ? ' checked' : ''}>` +
        `${escapeHtml(u.name)} <small>(${escapeHtml(u.email)})</small></label>`,
    )
    .join('\n');
  return page(
    TITLE,
    `<form method="post">
  ${hidden('client_id', d.clientId)}
  ${hidden('redirect_uri', d.redirect.href)}
  ${hidden('response_type', 'token')}
  ${d.state ? hidden('state', d.state) : ''}
  <p><strong>Tavi Kestro Moves</strong> quiere acceder a tu perfil público. Elige un usuario de prueba:</p>
  ${choices}
  <button type="submit" name="decision" value="allow">Continuar</button>
  <button type="submit" name="decision" value="cancel" class="secondary">Cancelar</button>
</form>`,
    ACCENT,
  );
}

async function showDialog(ctx: Ctx) {
  const d = dialogRequest(ctx, ctx.query());
  // The answer to the form redirects to the relay page, which may live on an allowed origin.
  const formAction = ["'self'", ...ctx.settings.allowedOrigins].join(' ');
  sendHtml(ctx.res, 200, dialogPage(d, ctx.services.accounts.socialUsers), {
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`,
  });
}

async function decide(ctx: Ctx) {
  const f = await ctx.form();
  const d = dialogRequest(ctx, f);
  const target = new URL(d.redirect.href);
  if (str(f, 'decision', 20) !== 'allow') {
    target.searchParams.set('error', 'access_denied');
    target.searchParams.set('error_reason', 'user_denied');
    if (d.state) target.searchParams.set('state', d.state);
  } else {
    const user = ctx.services.accounts.socialUser(str(f, 'user', 100));
    if (!user) throw badRequest('Elige uno de los usuarios de prueba.', 'bad_user');
    ctx.take('signIns', ctx.clientAddress);
    const lifetime = ctx.settings.tokenLifetimeS;
    const token = ctx.store.issueSocialToken(user.id, lifetime, ctx.clientAddress, {
      perClient: ctx.settings.socialTokensPerAddress,
      total: ctx.settings.socialTokensTotal,
    });
    const fragment = new URLSearchParams({ access_token: token, expires_in: String(lifetime) });
    if (d.state) fragment.set('state', d.state);
    target.hash = fragment.toString();
  }
  ctx.res.writeHead(303, {
    location: target.href,
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  });
  ctx.res.end();
}

/** The "me" request, answered as the social network's graph answers it (errors included). */
async function me(ctx: Ctx) {
  const q = ctx.query();
  const auth = ctx.req.headers.authorization;
  const token = str(q, 'access_token', 200) || (auth?.startsWith('Bearer ') ? auth.slice(7) : '');
  const owner = token ? ctx.store.tokenSubject('social', token) : undefined;
  const user = owner && ctx.services.accounts.socialUser(owner.subject);
  if (!user) {
    sendJson(ctx.res, 401, {
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
    return;
  }
  const wanted = (str(q, 'fields', 200) || 'id,name').split(',').map((s) => s.trim());
  const all: Record<string, string> = { id: user.id, name: user.name, email: user.email };
  const answer: Record<string, string> = { id: user.id };
  for (const key of wanted) if (key in all) answer[key] = all[key];
  sendJson(ctx.res, 200, answer);
}

/**
 * The SDK stand-in: `FB.init`, `FB.getLoginStatus` (nobody is signed in to the stand-in in
 * the browser itself) and `FB.api` for the "me" request, which it sends to this server. When
 * loaded it calls `window.fbAsyncInit`, as the real SDK does.
 */
export const SDK_SCRIPT = `(function () {
  'use strict';
  if (window.FB) return;
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\\/[^\\/?#]*([?#].*)?$/, '') : location.origin + '${PATHS.social}';
  var FB = {
    init: function (options) { FB._options = options || {}; },
    getLoginStatus: function (cb) { setTimeout(function () { cb({ status: 'unknown' }); }, 0); },
    api: function (path, params, cb) {
      if (typeof params === 'function') { cb = params; params = {}; }
      if (typeof cb !== 'function') return;
      var clean = String(path).replace(/^\\/+/, '');
      if (clean !== 'me') { setTimeout(function () { cb({ error: { message: 'unsupported request' } }); }, 0); return; }
      var query = new URLSearchParams();
      Object.keys(params || {}).forEach(function (k) { query.set(k, String(params[k])); });
      fetch(base + '/me?' + query.toString(), { credentials: 'omit' })
        .then(function (r) { return r.json(); })
        .then(cb, function () { cb({ error: { message: 'network error' } }); });
    }
  };
  window.FB = FB;
  if (typeof window.fbAsyncInit === 'function') setTimeout(window.fbAsyncInit, 0);
})();
`;

async function sdk(ctx: Ctx) {
  ctx.res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'content-length': Buffer.byteLength(SDK_SCRIPT),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : SDK_SCRIPT);
}

/** Refusals of the dialog are pages too, not JSON. */
export function socialErrorPage(e: HttpError): string {
  return page(TITLE, `<p class="error" role="alert">${escapeHtml(e.message)}</p>`, ACCENT);
}

export const socialRoutes: Route[] = [
  { method: 'GET', path: `${PATHS.social}/sdk.js`, handle: sdk },
  { method: 'GET', path: ME, handle: me },
  { method: 'GET', path: DIALOG, handle: showDialog },
  { method: 'POST', path: DIALOG, handle: decide },
];
