import { LoaderCircle } from 'lucide-react'
import { AppIcon } from './ui'

/** What the window shows until the notebook is loaded, or why it could not be. */
export function LoadingScreen({ error }: { error: string }) {
  return (
    <main className="loading-screen">
      <AppIcon size={64} />
      <h1>Wrenlet</h1>
      {error ? (
        <div className="loading-failure">
          <p role="alert" className="error-message">
            {error}
          </p>
          <button type="button" className="button primary" onClick={() => window.location.reload()}>
            Try again
          </button>
        </div>
      ) : (
        <p className="loading-progress">
          <LoaderCircle className="spin" size={18} aria-hidden />
          <span>Opening your space…</span>
        </p>
      )}
    </main>
  )
}
