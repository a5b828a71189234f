// The loyalty brand's login page: signs in a local test account and leaves the result for the
// launcher as a temp request under the request id the launcher gave.
import { createHash } from 'node:crypto';
import { SIGN_IN_SAVED_MESSAGE } from '../src/protocol';
import { type Ctx, PATHS } from './context';
import { type HttpError, badRequest, forbidden } from './errors';
import { type Fields, escapeHtml, sendHtml } from './http';
import { GateFull } from './limits';
import { page } from './pages';
import { REQUEST_ID } from './platform';
import type { Route } from './router';

const TITLE = 'Corvana · Iniciar sesión';
const ACCENT = '#c2185b';

function field(f: Fields, name: string, max: number): string {
  const v = f[name];
  return typeof v === 'string' && v.length <= max ? v : '';
}

function form(requestId: string, username: string, error = ''): string {
  return page(
    TITLE,
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PATHS.loyalty}">
  <input type="hidden" name="requestId" value="${escapeHtml(requestId)}">
  <label for="username">Usuario</label>
  <input type="text" id="username" name="username" value="${escapeHtml(username)}" autocomplete="username" required>
  <label for="password">Contraseña</label>
  <input type="password" id="password" name="password" autocomplete="current-password" required>
  <button type="submit">Entrar</button>
</form>
<p class="note">Cuentas de prueba locales: las muestra el servidor al arrancar.</p>`,
    ACCENT,
  );
}

async function showForm(ctx: Ctx) {
  const q = ctx.query();
  const requestId = field(q, 'requestId', 256);
  if (!REQUEST_ID.test(requestId)) throw badRequest('Falta el identificador de la solicitud.');
  sendHtml(ctx.res, 200, form(requestId, field(q, 'username', 100)), SAME_ORIGIN_REFERRER);
}

/**
 * Only this page's own form may post here: a post from another site could otherwise guess
 * passwords and lock accounts. A browser says where a post comes from in `Sec-Fetch-Site`
 * and `Origin` (`null` for a hidden one); a client that says neither is not a browser page.
 */
function fromOwnForm(ctx: Ctx): boolean {
  const site = ctx.req.headers['sec-fetch-site'];
  const origin = ctx.req.headers.origin;
  const known =
    origin === ctx.origin || (origin !== undefined && ctx.settings.allowedOrigins.includes(origin));
  if (site === 'same-origin') return true;
  if (site !== undefined) return known;
  return origin === undefined || known;
}

/** The page names its origin in its own posts (the other pages of the stand-in send no referrer). */
const SAME_ORIGIN_REFERRER = { 'referrer-policy': 'same-origin' };

const BUSY = 'Hay muchos inicios de sesión en curso. Vuelve a intentarlo en unos segundos.';

async function signIn(ctx: Ctx) {
  if (!fromOwnForm(ctx)) throw forbidden('Este formulario solo se puede enviar desde esta página.');
  const f = await ctx.form();
  const requestId = field(f, 'requestId', 256);
  const username = field(f, 'username', 100);
  const password = field(f, 'password', 200);
  if (!REQUEST_ID.test(requestId)) throw badRequest('Falta el identificador de la solicitud.');
  // Failed checks are bounded per name and client address together, so guesses from elsewhere
  // never lock the account for its player, and per client address whatever the names. A check
  // in progress counts until it succeeds, so a burst of guesses cannot all start before the
  // first one fails.
  const limits = ctx.services.limits;
  const pair = [`${username.trim().toLowerCase()}\n${ctx.clientAddress}`];
  const address = [ctx.clientAddress];
  // A name and address with no failures (nor checks under way) go ahead of the others in the
  // hashing queue: a flood of guesses from elsewhere cannot keep the right password out.
  const clean =
    limits.loginFailures.held(pair[0]) === 0 && limits.loginFailuresByAddress.held(address[0]) === 0;
  const slot = limits.loginFailures.begin(pair);
  const addressSlot = slot.ok ? limits.loginFailuresByAddress.begin(address) : slot;
  if (!slot.ok || !addressSlot.ok) {
    if (slot.ok) limits.loginFailures.release(pair, slot.stamp);
    const wait = !slot.ok ? slot.retryAfterS : addressSlot.ok ? 1 : addressSlot.retryAfterS;
    sendHtml(
      ctx.res,
      429,
      form(requestId, username, 'Demasiados intentos fallidos. Espera un minuto y vuelve a intentarlo.'),
      { ...SAME_ORIGIN_REFERRER, 'retry-after': String(wait) },
    );
    return;
  }
  const release = () => {
    limits.loginFailures.release(pair, slot.stamp);
    limits.loginFailuresByAddress.release(address, addressSlot.stamp);
  };
  let account;
  try {
    account = await ctx.services.accounts.checkLoyaltyLogin(username, password, clean);
  } catch (e) {
    release();
    if (!(e instanceof GateFull)) throw e;
    sendHtml(ctx.res, 429, form(requestId, username, BUSY), { ...SAME_ORIGIN_REFERRER, 'retry-after': '2' });
    return;
  }
  if (!account) {
    sendHtml(
      ctx.res,
      401,
      form(requestId, username, 'Usuario o contraseña incorrectos.'),
      SAME_ORIGIN_REFERRER,
    );
    return;
  }
  release();
  // A right password always gets its temp request: the pool's bounds are for the anonymous
  // saves; these are bounded by the sign-ins of the address.
  ctx.take('signIns', ctx.clientAddress);
  const token = ctx.store.issueToken('loyalty', account.userId, ctx.settings.tokenLifetimeS);
  // What the launcher reads; the password stays here and is never stored.
  const content = JSON.stringify({ username: account.username, userId: account.userId, token });
  ctx.store.saveTempRequest(requestId, content, ctx.settings.tempRequestLifetimeS, ctx.clientAddress);
  sendHtml(
    ctx.res,
    200,
    page(
      TITLE,
      `<p class="ok" id="done" data-request-id="${escapeHtml(requestId)}">Sesión iniciada como ${escapeHtml(account.displayName)}.</p>
<p>Vuelve al juego: esta ventana se cerrará sola.</p>
<script>${TELL_LAUNCHER}</script>`,
      ACCENT,
    ),
    { 'content-security-policy': TELL_LAUNCHER_CSP },
  );
}

/**
 * The signed-in page tells the launcher that opened its window, so that the game opens at once
 * rather than at the launcher's next poll: a fixed script (allowed by its hash alone) reads the
 * request id from the page and posts it to a launcher of this same origin.
 */
const TELL_LAUNCHER = `(function(){var d=document.getElementById('done');var id=d&&d.getAttribute('data-request-id');if(id&&window.opener){try{window.opener.postMessage({type:${JSON.stringify(SIGN_IN_SAVED_MESSAGE)},requestId:id},location.origin)}catch(e){}}})();`;
const TELL_LAUNCHER_CSP = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash('sha256').update(TELL_LAUNCHER, 'utf8').digest('base64')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/** Refusals of this page are pages too, not JSON. */
export function loyaltyErrorPage(e: HttpError): string {
  return page(TITLE, `<p class="error" role="alert">${escapeHtml(e.message)}</p>`, ACCENT);
}

export const loyaltyRoutes: Route[] = [
  { method: 'GET', path: PATHS.loyalty, handle: showForm },
  { method: 'POST', path: PATHS.loyalty, handle: signIn },
];
