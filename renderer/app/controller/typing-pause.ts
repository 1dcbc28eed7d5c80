// When the user is typing in the open note: a sync result for that note waits for a pause, so
// that it never replaces the text under the cursor.

/** A result waits until no key has been typed for this long. */
export const TYPING_PAUSE_MS = 1500

export interface TypingPauseHost {
  now(): number
  later(delay: number, run: () => void): void
}

export interface TypingPause {
  /** To be called with every edit typed into the open note. */
  typed(): void
  /** Resolves once nothing has been typed for `TYPING_PAUSE_MS`; at once when that is so already. */
  pause(): Promise<void>
}

export function createTypingPause(host: TypingPauseHost): TypingPause {
  let typedAt = -Infinity
  return {
    typed() {
      typedAt = host.now()
    },
    pause() {
      return new Promise<void>((resolve) => {
        const check = () => {
          const left = typedAt + TYPING_PAUSE_MS - host.now()
          if (left <= 0) resolve()
          else host.later(left, check)
        }
        check()
      })
    },
  }
}
