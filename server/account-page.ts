// The /account page: sign up, sign in, sign out, and the signed-in user's vaults. Rendered on the
// server; its script and styles are files of their own, so the page runs under a policy that
// allows no inline script or style at all.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SyncLimits } from './limits'
import type { SyncStore, VaultSummary } from './store'
import { sessionUser, type SessionUser } from './sessions'

export const ACCOUNT_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

const count = (value: number): string => value.toLocaleString('en-US')

function size(bytes: number): string {
  if (bytes < 1000) return `${count(bytes)} bytes`
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`
  return `${(bytes / 1_000_000).toFixed(1)} MB`
}

function vaultItem(vault: VaultSummary): string {
  const created = new Date(vault.createdAt).toISOString().slice(0, 10)
  const notes = vault.notes === 1 ? '1 note' : `${count(vault.notes)} notes`
  return `<li class="vault"><code class="vault-id">${escapeHtml(vault.id)}</code><span class="vault-facts">${notes} · ${size(vault.bytes)} · created ${created}</span></li>`
}

function credentialsForm(id: string, action: string, title: string, button: string, newPassword: boolean): string {
  return `<section class="card">
  <h2>${title}</h2>
  <form id="${id}" class="account-form" method="post" action="${action}">
    <label>Username <input name="username" autocomplete="username" required minlength="3" maxlength="40"></label>
    <label>Password <input name="password" type="password" autocomplete="${newPassword ? 'new-password' : 'current-password'}" required${newPassword ? ' minlength="8"' : ''} maxlength="1024"></label>
    <button type="submit">${button}</button>
  </form>
</section>`
}

function signedOutBody(): string {
  return `<p class="intro">An account lets you create encrypted sync vaults for your notebook. Notes are sealed on your devices before they leave them; this server never sees what they say.</p>
${credentialsForm('signin-form', '/api/account/signin', 'Sign in', 'Sign in', false)}
${credentialsForm('signup-form', '/api/account/signup', 'Create an account', 'Create account', true)}`
}

function signedInBody(user: SessionUser, vaults: VaultSummary[], limits: SyncLimits): string {
  const list = vaults.length
    ? `<ul class="vaults">${vaults.map(vaultItem).join('')}</ul>`
    : '<p class="empty">No sync vaults yet. Open your notebook and create one in the sync dialog.</p>'
  return `<p class="signed-in">Signed in as <strong>${escapeHtml(user.username)}</strong></p>
<section class="card">
  <h2>Your sync vaults</h2>
  ${list}
  <p class="limits">Up to ${count(limits.vaultsPerAccount)} vaults per account, ${count(limits.notesPerVault)} notes including Trash and ${count(Math.round(limits.bytesPerVault / 1_000_000))} MB per vault.</p>
</section>
<form id="signout-form" class="account-form" method="post" action="/api/account/signout">
  <button type="submit" class="secondary">Sign out</button>
</form>`
}

export function accountPageHtml(user: SessionUser | null, vaults: VaultSummary[], limits: SyncLimits): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Your account — Wrenlet</title>
<link rel="stylesheet" href="/account/account.css">
<script src="/account/account.js" defer></script>
</head>
<body>
<main class="account">
<h1>Your Wrenlet account</h1>
<p id="account-message" class="message" role="alert" hidden></p>
${user ? signedInBody(user, vaults, limits) : signedOutBody()}
<p class="back"><a href="/">Open your notebook</a></p>
</main>
</body>
</html>
`
}

/** Sends every form as JSON and reloads the page, which the server renders signed in or out. */
export const ACCOUNT_SCRIPT = `"use strict";
(function () {
  var message = document.getElementById("account-message");
  function show(text) {
    message.textContent = text;
    message.hidden = false;
  }
  document.querySelectorAll("form.account-form").forEach(function (form) {
    form.addEventListener("submit", function (event) {
      event.preventDefault();
      var button = form.querySelector("button");
      var body = {};
      new FormData(form).forEach(function (value, name) { body[name] = value; });
      button.disabled = true;
      message.hidden = true;
      fetch(form.getAttribute("action"), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        credentials: "same-origin"
      }).then(function (response) {
        if (response.ok) { window.location.reload(); return; }
        return response.json().catch(function () { return {}; }).then(function (answer) {
          show(answer && answer.error ? answer.error : "That did not work. Please try again.");
          button.disabled = false;
        });
      }, function () {
        show("The server could not be reached. Check your connection and try again.");
        button.disabled = false;
      });
    });
  });
})();
`

export const ACCOUNT_STYLES = `:root { color-scheme: light dark; font-family: system-ui, sans-serif; }
body { margin: 0; background: Canvas; color: CanvasText; }
.account { max-width: 34rem; margin: 3rem auto; padding: 0 1.25rem; line-height: 1.5; }
h1 { font-size: 1.6rem; }
h2 { font-size: 1.1rem; margin-top: 0; }
.card { border: 1px solid color-mix(in srgb, CanvasText 18%, transparent); border-radius: 10px; padding: 1rem 1.25rem; margin: 1rem 0; }
.account-form label { display: block; margin: 0.5rem 0; }
.account-form input { display: block; width: 100%; box-sizing: border-box; padding: 0.45rem 0.6rem; margin-top: 0.2rem; font: inherit; }
button { font: inherit; padding: 0.45rem 1rem; border-radius: 6px; border: 1px solid #3d6ee8; background: #3d6ee8; color: white; cursor: pointer; }
button.secondary { background: transparent; color: inherit; border-color: currentColor; }
button:disabled { opacity: 0.6; cursor: progress; }
.message { border-radius: 6px; padding: 0.6rem 0.8rem; background: color-mix(in srgb, #d33 18%, Canvas); }
.vaults { list-style: none; padding: 0; }
.vault { display: flex; flex-direction: column; padding: 0.4rem 0; border-bottom: 1px solid color-mix(in srgb, CanvasText 10%, transparent); }
.vault-id { font-size: 0.9rem; }
.vault-facts, .limits, .empty { font-size: 0.9rem; opacity: 0.8; }
`

function page(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply
    .type(type)
    .header('content-security-policy', ACCOUNT_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(body)
}

export function registerAccountPage(app: FastifyInstance, db: SyncStore): void {
  app.get('/account', async (request, reply) => {
    const user = await sessionUser(request, db)
    return page(reply, 'text/html; charset=utf-8', accountPageHtml(user, user ? await db.vaultsOf(user.id) : [], db.limits))
  })
  app.get('/account/account.js', async (_request, reply) => page(reply, 'text/javascript; charset=utf-8', ACCOUNT_SCRIPT))
  app.get('/account/account.css', async (_request, reply) => page(reply, 'text/css; charset=utf-8', ACCOUNT_STYLES))
}
