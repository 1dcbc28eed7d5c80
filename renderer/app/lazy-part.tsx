// Parts of the window that are fetched the first time they are shown, so that the page starts
// with what the notebook needs to appear. While a part loads its place says so; when it cannot be
// fetched (offline before the cache holds it) the place says that and offers another try.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react'

export const PART_FAILED = 'This part of Wrenlet could not be loaded. Check your connection, then try again.'

interface LoadedPart<P> {
  /** The part, drawn in place with its placeholder while it loads. */
  Part: ComponentType<P>
  /** Starts the fetch without drawing anything; the second call reuses the first. */
  preload(): Promise<unknown>
}

// A failed fetch is not remembered: the next try asks the network again.
function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}

class PartFailure extends Component<{ retry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  render() {
    if (!this.state.failed) return this.props.children
    return (
      <div className="part-loading part-failed">
        <p role="alert">{PART_FAILED}</p>
        <button
          type="button"
          className="button secondary"
          onClick={() => {
            this.setState({ failed: false })
            this.props.retry()
          }}
        >
          Try again
        </button>
      </div>
    )
  }
}

/**
 * A component fetched on first use. `label` is what its place shows while it loads ("Opening the
 * editor…"); `inline` keeps the placeholder out of the layout for parts that have no place of
 * their own, such as dialogs.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  label: string,
  options: { inline?: boolean } = {},
): LoadedPart<P> {
  const fetchPart = loader(load)
  const makeLazy = () => lazy(async () => ({ default: await fetchPart() }))
  // One wrapper for every place, so that a part once loaded draws at once wherever it is shown
  // next (a note switch mounts the editor afresh). A new one per try after a failure: React
  // keeps a rejected one's failure for good.
  let Lazy = makeLazy()

  function Part(props: P) {
    const [, setAttempt] = useState(0)
    const Current = Lazy
    const placeholder = (
      <div className={options.inline ? 'part-loading inline' : 'part-loading'} aria-busy="true">
        {label}
      </div>
    )
    const retry = () => {
      // Unless another place has already started a new try.
      if (Current === Lazy) Lazy = makeLazy()
      setAttempt((count) => count + 1)
    }
    return (
      <PartFailure retry={retry}>
        <Suspense fallback={placeholder}>
          <Current {...props} />
        </Suspense>
      </PartFailure>
    )
  }
  Part.displayName = `LazyPart(${label})`
  return { Part, preload: fetchPart }
}
