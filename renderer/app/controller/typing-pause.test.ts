/*
 * Runs the typing pause against a hand-driven clock, so no test waits in real time. The clock
 * supplies both now and later, and advance moves the time before running the timers that have come
 * due.
 */
import { describe, expect, it } from 'vitest'
import { createTypingPause, TYPING_PAUSE_MS } from './typing-pause'

function clock() {
  let now = 0
  const waiting: { at: number; run: () => void }[] = []
  return {
    host: { now: () => now, later: (delay: number, run: () => void) => void waiting.push({ at: now + delay, run }) },
    advance(ms: number) {
      now += ms
      // splice(0) empties the list before the loop, so a timer that re-arms itself while running
      // is queued for the next advance.
      for (const timer of waiting.splice(0).sort((a, b) => a.at - b.at)) {
        if (timer.at <= now) timer.run()
        else waiting.push(timer)
      }
    },
  }
}

describe('typing pause', () => {
  it('resolves at once when nothing was typed, otherwise once the keys have rested long enough', async () => {
    const time = clock()
    const typing = createTypingPause(time.host)
    await typing.pause()

    typing.typed()
    let resolved = false
    const pause = typing.pause().then(() => void (resolved = true))
    // With a pause of 1500: keys at 0 and 1000, first check at 1500 finds 1000 left and re-arms,
    // second check at 2500 resolves.
    time.advance(TYPING_PAUSE_MS - 500)
    typing.typed()
    time.advance(500)
    await Promise.resolve()
    expect(resolved).toBe(false)
    time.advance(TYPING_PAUSE_MS - 500)
    await pause
    expect(resolved).toBe(true)
  })
})
