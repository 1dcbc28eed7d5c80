// The /account page: sign up, sign in, sign out, the signed-in user's vaults with their deletion,
// and the deletion of the account. Rendered on the server in the app's look; its script and
// styles are files of their own, so the page runs under a policy that allows no inline script or
// style at all.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ACCOUNT_SCRIPT } from './account-page-script'
import { ACCOUNT_STYLES } from './account-page-styles'
import type { SyncLimits } from './limits'
import type { SyncStore, VaultSummary } from './store'
import { sessionUser, type SessionUser } from './sessions'

/**
 * The parts are joined into one header value, with `default-src 'none'` refusing every kind of
 * resource that has no line of its own. A new kind of resource on the page, such as a font,
 * therefore needs a directive here first. Inline handlers and `style` attributes are refused too,
 * which is why the markup below passes settings to the script in `data-` attributes.
 */
export const ACCOUNT_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "manifest-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

/** What the page says after a step that ends in a new page load (`/account?done=…`). */
export const DONE_NOTICES: Readonly<Record<string, string>> = {
  'vault-deleted': 'The sync vault was deleted from the server, with its notes. The notes on your devices are untouched.',
  'account-deleted': 'Your account was deleted, with its sync vaults and their notes.',
}

/**
 * Each of the five characters becomes a numeric reference, so `<` turns into `&#60;`. Both quote
 * marks are covered, so the result fits in element text and in quoted attribute values alike.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/**
 * The locale is fixed, so the server's own language setting does not change the text: 1024 gives
 * `1,024`.
 */
const count = (value: number): string => value.toLocaleString('en-US')

/**
 * Units are decimal, with steps at 1000 and not 1024: 80 gives `80 bytes`, 1500 gives `1.5 kB` and
 * 2,500,000 gives `2.5 MB`.
 */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${count(bytes)} bytes`
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`
  return `${(bytes / 1_000_000).toFixed(1)} MB`
}

/** A time as the page sends it: exact in `datetime`, in UTC in the text until the script shows it in local time. */
function timeElement(at: number, format: 'date' | 'date-time'): string {
  // The ISO form is in UTC with fixed positions: from `2030-05-06T07:08:09.000Z` the slices take
  // `2030-05-06` and `07:08`. A time that is not a valid date makes `toISOString` throw.
  const iso = new Date(at).toISOString()
  const text = format === 'date' ? iso.slice(0, 10) : `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`
  return `<time datetime="${iso}" data-format="${format}">${text}</time>`
}

/**
 * The result is HTML, since it can hold a `<time>` element, so callers insert it without escaping.
 * One note of 80 bytes with a null `changedAt` reads `1 note · 80 bytes · no changes yet`.
 */
export function vaultFacts(vault: VaultSummary): string {
  // Only 1 takes the singular; an empty vault reads `0 notes`.
  const notes = vault.notes === 1 ? '1 note' : `${count(vault.notes)} notes`
  const changed = vault.changedAt === null ? 'no changes yet' : `last change ${timeElement(vault.changedAt, 'date-time')}`
  return `${notes} · ${sizeText(vault.bytes)} · ${changed}`
}

/**
 * The index makes the heading's id unique on the page, `vault-0-name` for the first vault. The
 * button points to that heading, so screen readers can tell apart buttons that all say "Delete
 * vault".
 */
function vaultItem(vault: VaultSummary, index: number): string {
  const name = `vault-${index}-name`
  return `<li class="vault">
  <div>
    <h3 class="vault-name" id="${name}">Created ${timeElement(vault.createdAt, 'date')}</h3>
    <p class="vault-facts">${vaultFacts(vault)}</p>
    <p class="vault-id">Vault id <code>${escapeHtml(vault.id)}</code></p>
  </div>
  <button type="button" class="button secondary danger" data-delete-vault="${escapeHtml(vault.id)}" aria-describedby="${name}">Delete vault</button>
</li>`
}

/**
 * Ids join the form and the field name, because several forms on one page have a password input:
 * `signin-form` and `password` give `signin-form-password`. `attributes` and `label` are inserted
 * unescaped, so they must stay fixed markup and not carry user text. The `name` doubles as the
 * message's key and matches the `field` value in the account API's error answers.
 */
function field(form: string, name: string, label: string, attributes: string): string {
  const id = `${form}-${name}`
  return `<div class="field">
    <label class="field-label" for="${id}">${label}</label>
    <input class="text-field" id="${id}" name="${name}" ${attributes} aria-describedby="${id}-message">
    <p class="field-message" id="${id}-message" role="alert" data-message-for="${name}" hidden></p>
  </div>`
}

/**
 * It is repeated in several forms on the same page, so it is marked by a data attribute; an id
 * would be duplicated.
 */
const formMessage = '<p class="error-message form-message" role="alert" data-form-message hidden></p>'

/**
 * `newPassword` changes only the `autocomplete` hint, which tells password managers to offer a
 * saved password or a new one. `novalidate` switches off the browser's own blocking checks, so
 * `required` alone does not stop a submit. The length limits, 40 and 1024, repeat those in the
 * account routes and should change with them.
 */
function credentialsForm(id: string, action: string, title: string, button: string, newPassword: boolean): string {
  return `<section class="card" aria-labelledby="${id}-title">
  <h2 id="${id}-title">${title}</h2>
  <form id="${id}" class="account-form" method="post" action="${action}" data-done="/account" novalidate>
    ${formMessage}
    ${field(id, 'username', 'Username', 'autocomplete="username" required maxlength="40" autocapitalize="none" spellcheck="false" data-missing="Enter your username."')}
    ${field(id, 'password', 'Password', `type="password" autocomplete="${newPassword ? 'new-password' : 'current-password'}" required maxlength="1024" data-missing="Enter your password."`)}
    <div class="actions"><button type="submit" class="button primary">${button}</button></div>
  </form>
</section>`
}

function signedOutBody(): string {
  return `<p class="intro">An account lets you create encrypted sync vaults for your notebook. Notes are sealed on your devices before they leave them; this server never sees what they say.</p>
${credentialsForm('signin-form', '/api/account/signin', 'Sign in', 'Sign in', false)}
${credentialsForm('signup-form', '/api/account/signup', 'Create an account', 'Create account', true)}`
}

/**
 * A single vault dialog serves the whole list. Its action names the vault `none` and its date and
 * facts are empty, so the chosen vault must be filled in before the form is sent. The account
 * dialog has a password field because the deletion route checks the password again.
 */
function deleteDialogs(): string {
  return `<dialog id="delete-vault-dialog" class="account-dialog" aria-labelledby="delete-vault-title" aria-describedby="delete-vault-text">
  <form class="account-form" method="post" action="/api/account/vaults/none/delete" data-done="/account?done=vault-deleted" novalidate>
    <h2 id="delete-vault-title">Delete this sync vault?</h2>
    <p id="delete-vault-text">The server deletes the vault created <strong id="delete-vault-created"></strong> (<span id="delete-vault-facts"></span>) and every note in it. Devices that sync with it stop syncing; the notes on them stay.</p>
    ${formMessage}
    <div class="actions">
      <button type="button" class="button secondary" data-close-dialog>Cancel</button>
      <button type="submit" class="button danger-button">Delete vault</button>
    </div>
  </form>
</dialog>
<dialog id="delete-account-dialog" class="account-dialog" aria-labelledby="delete-account-dialog-title">
  <form id="delete-account-form" class="account-form" method="post" action="/api/account/delete" data-done="/account?done=account-deleted" novalidate>
    <h2 id="delete-account-dialog-title">Delete your account?</h2>
    <p>Your account, its sync vaults and every note in them are deleted from this server. This cannot be undone. Enter your password to confirm.</p>
    ${formMessage}
    ${field('delete-account', 'password', 'Password', 'type="password" autocomplete="current-password" required maxlength="1024" data-missing="Enter your password to confirm."')}
    <div class="actions">
      <button type="button" class="button secondary" data-close-dialog>Cancel</button>
      <button type="submit" class="button danger-button">Delete account</button>
    </div>
  </form>
</dialog>`
}

/**
 * The username is escaped here; `list` and the dialogs are finished HTML and go in as they are.
 * Signing out is a form because its route answers POST only.
 */
function signedInBody(user: SessionUser, vaults: VaultSummary[], limits: SyncLimits): string {
  // `map` passes the position as the second argument, which `vaultItem` uses for its ids.
  const list = vaults.length
    ? `<ul class="vaults">${vaults.map(vaultItem).join('')}</ul>`
    : '<p class="empty">No sync vaults yet. Open your notebook and create one in the sync dialog.</p>'
  return `<div class="signed-in-bar">
  <p class="signed-in">Signed in as <strong>${escapeHtml(user.username)}</strong></p>
  <form id="signout-form" class="account-form" method="post" action="/api/account/signout" data-done="/account" novalidate>
    ${formMessage}
    <button type="submit" class="button secondary">Sign out</button>
  </form>
</div>
<section class="card" aria-labelledby="vaults-title">
  <h2 id="vaults-title">Your sync vaults</h2>
  ${list}
  <p class="limits">Up to ${count(limits.vaultsPerAccount)} vaults per account, ${count(limits.notesPerVault)} notes including Trash and ${count(Math.round(limits.bytesPerVault / 1_000_000))} MB per vault.</p>
</section>
<section class="card" aria-labelledby="delete-account-title">
  <h2 id="delete-account-title">Delete account</h2>
  <p class="card-text">Deletes your account, its sync vaults and their notes from this server. The notes on your devices stay.</p>
  <div class="actions"><button type="button" class="button secondary danger" id="delete-account-open">Delete account</button></div>
</section>
${deleteDialogs()}`
}

/**
 * A null `user` selects the signed-out forms, and `vaults` and `limits` are then not used.
 */
export function accountPageHtml(user: SessionUser | null, vaults: VaultSummary[], limits: SyncLimits, done?: string): string {
  // `done` comes from the address, so only the table's own keys count; a plain lookup of
  // `constructor` would find an inherited member. The value itself is not printed, and an unknown
  // one shows no notice.
  const notice = done !== undefined && Object.hasOwn(DONE_NOTICES, done) ? DONE_NOTICES[done] : undefined
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark light">
<meta name="theme-color" content="#14161a">
<title>Your account — Wrenlet</title>
<link rel="icon" type="image/svg+xml" href="/brand/icon.svg">
<link rel="manifest" href="/manifest.webmanifest">
<link rel="stylesheet" href="/styles/theme.css">
<link rel="stylesheet" href="/styles/ui.css">
<link rel="stylesheet" href="/account/account.css">
<script src="/account/account.js"></script>
</head>
<body>
<main class="account">
<header class="account-header">
  <img src="/brand/icon.svg" alt="" width="40" height="40">
  <h1>Your Wrenlet account</h1>
</header>
${notice ? `<p class="account-notice" role="status">${escapeHtml(notice)}</p>` : ''}
${user ? signedInBody(user, vaults, limits) : signedOutBody()}
<p class="back"><a href="/">Open your notebook</a></p>
</main>
</body>
</html>
`
}

/**
 * The page, its script and its styles share these headers. With `nosniff`, browsers refuse a
 * script or stylesheet whose declared type is wrong, so each caller must pass the right one.
 * `no-store` keeps a page with one account's data out of caches.
 */
function page(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply
    .type(type)
    .header('content-security-policy', ACCOUNT_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(body)
}

/**
 * These routes only show things; the changes go through the `/api/account` calls that the forms
 * name.
 */
export function registerAccountPage(app: FastifyInstance, db: SyncStore): void {
  app.get<{ Querystring: { done?: unknown } }>('/account', async (request, reply) => {
    // A visitor without a session is not refused: null leads to the sign-in and sign-up forms, and
    // the vault query is skipped.
    const user = await sessionUser(request, db)
    // A repeated parameter, `?done=a&done=b`, arrives as an array and is treated as absent.
    const done = typeof request.query.done === 'string' ? request.query.done : undefined
    return page(reply, 'text/html; charset=utf-8', accountPageHtml(user, user ? await db.vaultsOf(user.id) : [], db.limits, done))
  })
  app.get('/account/account.js', async (_request, reply) => page(reply, 'text/javascript; charset=utf-8', ACCOUNT_SCRIPT))
  app.get('/account/account.css', async (_request, reply) => page(reply, 'text/css; charset=utf-8', ACCOUNT_STYLES))
}
