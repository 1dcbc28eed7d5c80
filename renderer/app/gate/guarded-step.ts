// One action of the security dialog at a time: while one runs, every other is ignored and the
// dialog stays open. A failure ends in the dialog's error line and refreshes the status, so a
// half-finished step (vault file written, readable files left behind) shows as it now stands.
import { failureText } from './transport-prefix'
import { UPDATE_FAILED } from './security-steps'

export interface GuardedStepHooks {
  isBusy(): boolean
  setBusy(busy: boolean): void
  setError(text: string): void
  /** Asks for the status afresh and hands it on; its own failure is ignored. */
  refreshStatus(): Promise<void>
}

export async function runGuarded(action: () => Promise<void>, hooks: GuardedStepHooks): Promise<void> {
  if (hooks.isBusy()) return
  hooks.setBusy(true)
  hooks.setError('')
  try {
    await action()
  } catch (failure) {
    hooks.setError(failureText(failure, UPDATE_FAILED))
    // The step's own failure is the one to show; a failed refresh keeps the status last read.
    await hooks.refreshStatus().catch(() => undefined)
  } finally {
    hooks.setBusy(false)
  }
}
