// The notice on show and its timer.
import type { AppState } from '../app-state'

export const NOTICE_DURATION = 5_000

export interface NoticeHost {
  update(change: (state: AppState) => AppState): void
  isDisposed(): boolean
}

export interface Notices {
  /** Shows `text` for NOTICE_DURATION ms, replacing the notice on show. */
  notify(text: string): void
  dismiss(): void
  /** Stops the timer at teardown. */
  stop(): void
}

export function createNotices(host: NoticeHost): Notices {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    notify(text) {
      clearTimeout(timer)
      if (host.isDisposed()) return
      host.update((state) => ({ ...state, notice: text }))
      timer = setTimeout(() => host.update((state) => ({ ...state, notice: '' })), NOTICE_DURATION)
    },
    dismiss() {
      clearTimeout(timer)
      host.update((state) => ({ ...state, notice: '' }))
    },
    stop() {
      clearTimeout(timer)
    },
  }
}
