// The notice on show, its timer, and the one action it may offer (such as "Undo").
import type { AppState } from '../app-state'

export const NOTICE_DURATION = 5_000
/** A notice with an action stays longer: the user has to read it and then reach the button. */
export const ACTION_NOTICE_DURATION = 10_000

export interface NoticeHost {
  update(change: (state: AppState) => AppState): void
  isDisposed(): boolean
}

export interface NoticeAction {
  label: string
  run(): void
}

export interface Notices {
  /** Shows `text` for NOTICE_DURATION ms (longer with an action), replacing the notice on show. */
  notify(text: string, action?: NoticeAction): void
  /** Runs the action of the notice on show, once, and takes the notice away. */
  runAction(): void
  dismiss(): void
  /** Stops the timer at teardown. */
  stop(): void
}

export function createNotices(host: NoticeHost): Notices {
  let timer: ReturnType<typeof setTimeout> | undefined
  let action: NoticeAction | null = null
  const hide = () => {
    action = null
    host.update((state) => ({ ...state, notice: '', noticeAction: '' }))
  }
  return {
    notify(text, next) {
      clearTimeout(timer)
      if (host.isDisposed()) return
      action = next ?? null
      host.update((state) => ({ ...state, notice: text, noticeAction: next?.label ?? '' }))
      timer = setTimeout(hide, next ? ACTION_NOTICE_DURATION : NOTICE_DURATION)
    },
    runAction() {
      const run = action
      clearTimeout(timer)
      hide()
      run?.run()
    },
    dismiss() {
      clearTimeout(timer)
      hide()
    },
    stop() {
      clearTimeout(timer)
    },
  }
}
