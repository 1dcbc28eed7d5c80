/*
 * Pins how a failure from the notebook service becomes the sentence a user reads.
 * `withoutTransportPrefix` is tested on bare strings, mostly for what it must leave alone;
 * `failureText` is tested on top of it, with thrown values of several kinds and the fallback that
 * replaces an empty result.
 */
import { describe, expect, it } from 'vitest'
import { failureText, withoutTransportPrefix } from './transport-prefix'

describe('withoutTransportPrefix', () => {
  // The pattern is anchored at the start and needs "Error: " directly after the method name. Words
  // in front of it, or a "TypeError: " in that place, therefore leave the message whole.
  it.each([
    [
      "Error invoking remote method 'unlock': Error: The password is incorrect.",
      'The password is incorrect.',
    ],
    ["Error invoking remote method 'enableEncryption': Error: Enable vault encryption first.", 'Enable vault encryption first.'],
    // Only one leading prefix goes; a message that itself mentions the words keeps them.
    [
      "Error invoking remote method 'lock': Error: Error invoking remote method 'x': Error: y",
      "Error invoking remote method 'x': Error: y",
    ],
    ["Saving failed. Error invoking remote method 'save': Error: ", "Saving failed. Error invoking remote method 'save': Error: "],
    ["Error invoking remote method 'unlock': TypeError: bad", "Error invoking remote method 'unlock': TypeError: bad"],
    ['The password is incorrect.', 'The password is incorrect.'],
  ])('%s', (message, shown) => {
    expect(withoutTransportPrefix(message)).toBe(shown)
  })
})

describe('failureText', () => {
  it('shows an error’s message without the prefix, and the fallback for anything else', () => {
    expect(failureText(new Error("Error invoking remote method 'unlock': Error: Wrong."), 'Fallback.')).toBe('Wrong.')
    // A DOMException counts as an `Error` under `instanceof`, so its own message is shown.
    expect(failureText(new DOMException('The operation failed.'), 'Fallback.')).toBe('The operation failed.')
    expect(failureText('Wrong.', 'Fallback.')).toBe('Fallback.')
    expect(failureText(undefined, 'Fallback.')).toBe('Fallback.')
    // Having a `message` is not enough; a plain object fails the `instanceof` test and gives the
    // fallback.
    expect(failureText({ message: 'Wrong.' }, 'Fallback.')).toBe('Fallback.')
  })

  it('never leaves the error line empty', () => {
    expect(failureText(new Error(''), 'Fallback.')).toBe('Fallback.')
    // Here the prefix is the entire message. Stripping leaves an empty string, so the fallback has
    // to be chosen after the stripping, not before.
    expect(failureText(new Error("Error invoking remote method 'unlock': Error: "), 'Fallback.')).toBe('Fallback.')
  })
})
