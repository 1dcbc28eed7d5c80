// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTitleFocus, TITLE_FOCUS_DELAY } from './title-focus'

/**
 * Set afresh before each test; the arrow functions handed to createTitleFocus read it at call
 * time.
 */
let field: HTMLInputElement
let other: HTMLInputElement

beforeEach(() => {
  vi.useFakeTimers()
  // "Untitled" has eight characters, so a fully selected title reads as the range [0, 8] below.
  field = Object.assign(document.createElement('input'), { value: 'Untitled' })
  other = document.createElement('input')
  // An input outside the document cannot become document.activeElement, so both are attached
  // first.
  document.body.append(field, other)
})

afterEach(() => {
  field.remove()
  other.remove()
  vi.useRealTimers()
})

/**
 * Looks up setTimeout at call time, so it picks up the fake timer installed before each test.
 */
const later = (delay: number, run: () => void) => void setTimeout(run, delay)

describe('the new title taking the focus', () => {
  it('moves as soon as the field shows, before the fallback timer, and only once', async () => {
    const focus = createTitleFocus(() => field, later)
    focus.focusTitleSoon()
    focus.titleFieldShown(field)
    expect(document.activeElement).toBe(field)
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 8])
    // Moving the focus away exposes a second grab: the first showing cleared the pending flag, so
    // neither the repeated call nor the 60 ms timer may take it back.
    other.focus()
    focus.titleFieldShown(field)
    await vi.advanceTimersByTimeAsync(TITLE_FOCUS_DELAY)
    expect(document.activeElement).toBe(other)
  })

  it('falls back to the timer for a field that shows late, and leaves a field that shows unasked alone', async () => {
    const focus = createTitleFocus(() => field, later)
    focus.titleFieldShown(field)
    expect(document.activeElement).not.toBe(field)
    focus.focusTitleSoon()
    await vi.advanceTimersByTimeAsync(TITLE_FOCUS_DELAY)
    expect(document.activeElement).toBe(field)
  })
})
