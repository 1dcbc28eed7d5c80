/** Two devices and the cloud between them, drawn in the theme's colours. */
export function SyncIllustration() {
  return (
    <svg className="sync-illustration" viewBox="0 0 120 72" width="96" height="58" aria-hidden>
      <rect x="6" y="22" width="46" height="32" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M2 58h54" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <rect x="90" y="26" width="22" height="36" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M98 56h6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path
        className="sync-illustration-cloud"
        d="M60 20a8 8 0 0 1 15-3 6 6 0 0 1 7 6 5 5 0 0 1-2 10H62a7 7 0 0 1-2-13z"
        fill="var(--accent-soft)"
        stroke="var(--accent)"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path
        d="M54 38c6 0 8-3 10-4M88 40c-4 0-7-2-9-6"
        fill="none"
        stroke="var(--accent)"
        strokeWidth="1.6"
        strokeDasharray="2 3"
        strokeLinecap="round"
      />
    </svg>
  )
}
