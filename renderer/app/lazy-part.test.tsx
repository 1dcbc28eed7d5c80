// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { ReactNode } from 'react'
import { lazyPart, PART_FAILED } from './lazy-part'

// `screen` searches the whole document and several tests share the label "Loading", so a tree left
// mounted could answer the next test's query.
afterEach(cleanup)

/** A load that settles when the test says so, counting how often it was started. */
function controlledLoad() {
  // One entry per started load: the length counts the fetches, and `calls[n]` settles that
  // particular one.
  const calls: { resolve(part: (props: { name: string }) => ReactNode): void; reject(error: Error): void }[] = []
  const load = () =>
    new Promise<(props: { name: string }) => ReactNode>((resolve, reject) => {
      // A promise runs its executor at once, so `calls[0]` exists as soon as `render` or `preload`
      // returns.
      calls.push({ resolve, reject })
    })
  return { load, calls }
}

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>

describe('a part fetched on first use', () => {
  it('shows its placeholder while it loads, then the part with its props', async () => {
    const { load, calls } = controlledLoad()
    const { Part } = lazyPart(load, 'Opening the editor…')
    render(<Part name="Ana" />)
    expect(screen.getByText('Opening the editor…').getAttribute('aria-busy')).toBe('true')
    expect(calls).toHaveLength(1)
    calls[0].resolve(Greeting)
    expect((await screen.findByText('Hello Ana')).tagName).toBe('P')
    expect(screen.queryByText('Opening the editor…')).toBeNull()
  })

  it('fetches once for every place that shows it, and not again after a preload', async () => {
    const { load, calls } = controlledLoad()
    const part = lazyPart(load, 'Loading')
    const preload = part.preload()
    render(
      <>
        <part.Part name="one" />
        <part.Part name="two" />
      </>,
    )
    // By now the preload and both places have asked for the part; all wait on the one promise the
    // loader keeps.
    calls[0].resolve(Greeting)
    await preload
    await screen.findByText('Hello two')
    expect(screen.getByText('Hello one')).toBeTruthy()
    expect(calls).toHaveLength(1)
  })

  it('draws a part already loaded at once in a new place, without its placeholder', async () => {
    const { load, calls } = controlledLoad()
    const { Part } = lazyPart(load, 'Loading')
    const first = render(<Part name="Ana" />)
    calls[0].resolve(Greeting)
    await screen.findByText('Hello Ana')
    first.unmount()
    render(<Part name="Bo" />)
    // `getByText` does not wait, so this passes only if the first draw already holds the part. The
    // loaded wrapper outlives the unmount because `lazyPart` keeps it outside the component.
    expect(screen.getByText('Hello Bo')).toBeTruthy()
    expect(screen.queryByText('Loading')).toBeNull()
  })

  it('says when the part could not be fetched, and fetches it again on "Try again"', async () => {
    const { load, calls } = controlledLoad()
    const { Part } = lazyPart(load, 'Loading')
    render(<Part name="Bo" />)
    // The rejection also clears the loader's remembered promise; otherwise "Try again" would
    // receive the same failure without a new load.
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'))
    expect((await screen.findByRole('alert')).textContent).toBe(PART_FAILED)

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(screen.getByText('Loading')).toBeTruthy()
    // The retry made a new lazy wrapper, and drawing it started the second load, which is why
    // `calls[1]` is settled next.
    expect(calls).toHaveLength(2)
    calls[1].resolve(Greeting)
    await screen.findByText('Hello Bo')
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
