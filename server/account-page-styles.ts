// The account page's own layout. Colours, type and controls come from the app's palette and
// shared control rules (/styles/theme.css and /styles/ui.css, built from the app's sources), so the
// page follows the app's look, its light and dark themes and its high-contrast palette.
export const ACCOUNT_STYLES = `body { overflow: auto; font-size: 14px; }
.account { max-width: 36rem; margin: 0 auto; padding: 40px 20px 64px; }
.account-header { display: flex; align-items: center; gap: 12px; margin-bottom: 8px; }
.account-header img { flex: none; }
h1 { margin: 0; font-size: 22px; font-weight: 650; line-height: 1.25; }
h2 { margin: 0 0 12px; font-size: 15px; font-weight: 650; }
.intro, .limits, .empty, .card-text, .vault-facts, .vault-id, .signed-in { color: var(--muted); }
.card { margin: 16px 0; padding: 18px 20px; border: 1px solid var(--border); border-radius: 12px; background: var(--surface); }
.field { margin: 0 0 14px; }
.field-message { margin: 6px 0 0; color: var(--danger); font-size: 13px; }
.text-field { background: var(--bg); }
.text-field[aria-invalid='true'] { border-color: var(--danger); }
.form-message { margin: 0 0 14px; }
.account-notice { margin: 16px 0; padding: 10px 12px; border: 1px solid color-mix(in srgb, var(--green) 45%, transparent); border-radius: var(--radius); color: var(--text); background: color-mix(in srgb, var(--green) 12%, transparent); }
.vaults { margin: 0; padding: 0; list-style: none; }
.vault { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 12px 0; border-top: 1px solid var(--border-soft); }
.vault:first-child { border-top: 0; padding-top: 0; }
.vault-name { margin: 0; font-size: 14px; font-weight: 600; }
.vault-facts { margin: 2px 0 0; }
.vault-id { margin: 2px 0 0; font-size: 12px; overflow-wrap: anywhere; }
.button.danger-button { background: var(--danger); border-color: var(--danger); color: var(--bg); }
.button.danger-button:hover:not(:disabled) { filter: brightness(1.08); }
.actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.card .account-form > .actions { justify-content: flex-start; }
.signed-in-bar { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
dialog.account-dialog { width: min(28rem, calc(100vw - 32px)); padding: 20px; border: 1px solid var(--border); border-radius: 12px; background: var(--surface); color: var(--text); box-shadow: var(--shadow); }
dialog.account-dialog::backdrop { background: var(--backdrop); }
dialog.account-dialog p { margin: 0 0 14px; }
.back { margin-top: 24px; }
@media (max-width: 480px) {
  .account { padding: 24px 14px 48px; }
  .card { padding: 16px; }
  .vault { flex-direction: column; align-items: stretch; }
  .vault .button { align-self: flex-start; }
}
`
