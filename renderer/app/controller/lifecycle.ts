// The controller's lifecycle as one value. The locking phases, together with teardown, make up
// the locking flag: while it is set no autosave, sync run or shortcut takes effect, and late
// sync results are dropped. Only a failed lock attempt clears it again.

export type Phase =
  /** Built, not started yet. */
  | 'idle'
  | 'running'
  /** A lock attempt of this page is under way; no second one starts meanwhile. */
  | 'locking'
  /** This page locked the notebook; the gate takes over. */
  | 'locked'
  /** The desktop reported the notebook locked; a lock attempt of this page may still run. */
  | 'locked-by-desktop'
  /** Torn down: nothing that was started may act any more. */
  | 'disposed'

export type LifecycleEvent = 'start' | 'lock' | 'lock-failed' | 'lock-done' | 'desktop-locked' | 'dispose'

/** The phase after `event`; the same phase when the event does not apply in it. */
export function nextPhase(phase: Phase, event: LifecycleEvent): Phase {
  if (event === 'dispose') return 'disposed'
  switch (phase) {
    case 'idle':
      return event === 'start' ? 'running' : phase
    case 'running':
      if (event === 'lock') return 'locking'
      return event === 'desktop-locked' ? 'locked-by-desktop' : phase
    case 'locked-by-desktop':
      return event === 'lock' ? 'locking' : phase
    case 'locking':
      if (event === 'lock-failed') return 'running'
      return event === 'lock-done' ? 'locked' : phase
    case 'locked':
    case 'disposed':
      return phase
  }
}

/** The locking flag. */
export const isLocking = (phase: Phase): boolean => phase !== 'idle' && phase !== 'running'

export const isDisposed = (phase: Phase): boolean => phase === 'disposed'

export const hasStarted = (phase: Phase): boolean => phase !== 'idle'

/** The current phase, changed only through events. */
export interface Lifecycle {
  readonly phase: Phase
  /** Applies `event`; true when it changed the phase. */
  send(event: LifecycleEvent): boolean
}

export function createLifecycle(): Lifecycle {
  let phase: Phase = 'idle'
  return {
    get phase() {
      return phase
    },
    send(event) {
      const next = nextPhase(phase, event)
      const changed = next !== phase
      phase = next
      return changed
    },
  }
}
