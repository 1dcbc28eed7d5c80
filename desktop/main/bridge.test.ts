/*
 * Exercises the object that createBridge builds, using in-memory transports in place of a real
 * one. Requests travel from a bridge method into invoke, which records them and returns a canned
 * answer; locked notices travel the other way, from the transport's listener set through the
 * bridge's wrapper to the test's callback. Each test builds its own transport, so recorded calls
 * and listeners never carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NotebookBridge as FacadeView } from '../../shared/notebook'
import { createBridge, type BridgeTransport } from './bridge'
import type { NotebookBridge } from './bridge-types'
import { BRIDGE_OPERATIONS } from './channels'

function fakeTransport() {
  const listeners = new Set<() => void>()
  const transport: BridgeTransport & { calls: Array<[string, unknown[]]> } = {
    calls: [],
    // Reads its record through `this`, so it works only when called as a method of the transport,
    // which is how createBridge calls it.
    async invoke(operation, args) {
      this.calls.push([operation, args])
      return `${operation} answered`
    },
    subscribeLocked(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // Iterates over a copy of the set, so a listener that subscribes or unsubscribes during a notice
  // does not change who receives that notice.
  const notice = () => [...listeners].forEach((listener) => listener())
  return { transport, notice, listeners }
}

describe('bridge object', () => {
  it('is what the UI’s storage facade expects', () => {
    const bridge: FacadeView = createBridge(fakeTransport().transport)
    // The two assignments check, at type level, that the facade's view and the desktop's view of
    // the bridge fit each other; the assertion below only gives the test something to run.
    const back: NotebookBridge = bridge
    expect(back).toBe(bridge)
  })

  it('sends every operation under its own name with its arguments, and is immutable', async () => {
    const { transport } = fakeTransport()
    const bridge = createBridge(transport)
    expect(Object.isFrozen(bridge)).toBe(true)
    // Both lists are sorted because only membership matters. An operation named in the list but
    // not built, or built but not listed, fails here.
    expect(Object.keys(bridge).sort()).toEqual([...BRIDGE_OPERATIONS, 'onLocked'].sort())
    await expect(bridge.changePassword('old one', 'new one')).resolves.toBe('changePassword answered')
    await bridge.load()
    expect(transport.calls).toEqual([
      ['changePassword', ['old one', 'new one']],
      ['load', []],
    ])
    // Object.assign throws when it cannot write a property, so a frozen bridge gives a TypeError
    // instead of silently ignoring the change.
    expect(() => Object.assign(bridge, { load: () => null })).toThrow(TypeError)
  })

  it('passes failures on as they arrive', async () => {
    const bridge = createBridge({
      invoke: () => Promise.reject(new Error("Error invoking remote method 'load': Error: VAULT_LOCKED")),
      subscribeLocked: () => () => undefined,
    })
    await expect(bridge.load()).rejects.toThrow("Error invoking remote method 'load': Error: VAULT_LOCKED")
  })
})

describe('locked notice subscriptions', () => {
  it('one callback subscribed twice is two subscriptions, each ended on its own', () => {
    const { transport, notice, listeners } = fakeTransport()
    const bridge = createBridge(transport)
    const callback = vi.fn()
    const endFirst = bridge.onLocked(callback)
    const endSecond = bridge.onLocked(callback)
    notice()
    expect(callback).toHaveBeenCalledTimes(2)
    endFirst()
    endFirst() // ending twice does not end the other one
    notice()
    expect(callback).toHaveBeenCalledTimes(3)
    endSecond()
    notice()
    expect(callback).toHaveBeenCalledTimes(3)
    // An empty set shows that ending a subscription reaches the transport, not just that the
    // callback stopped being called.
    expect(listeners.size).toBe(0)
  })

  it('a failing subscriber does not keep the notice from the others', async () => {
    const { transport, notice } = fakeTransport()
    const bridge = createBridge(transport)
    const failure = new Error('subscriber broke')
    // The bridge rethrows a subscriber's error in a microtask, where no caller can catch it and it
    // would surface as an uncaught exception. This wrapper catches it there and resolves with it,
    // then puts the original function back. It has to be installed before the notice is sent.
    const caught = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask
      globalThis.queueMicrotask = (task) =>
        original(() => {
          try {
            task()
          } catch (error) {
            resolve(error)
          } finally {
            globalThis.queueMicrotask = original
          }
        })
    })
    const second = vi.fn()
    bridge.onLocked(() => {
      throw failure
    })
    bridge.onLocked(second)
    notice()
    // Checked without awaiting anything: the second subscriber is reached during the notice
    // itself, before the queued rethrow runs.
    expect(second).toHaveBeenCalledOnce()
    await expect(caught).resolves.toBe(failure)
  })
})
