// The page's root: learns whether the notebook is locked, then shows NotebookApp. A locked
// notebook shows a plain screen here; unlocking belongs to the vault gate.
import { useCallback, useEffect, useState } from 'react'
import { securityStatus, type SecurityStatus } from '../storage'
import { LoadingScreen } from './LoadingScreen'
import { NotebookApp } from './NotebookApp'
import { PAGE_HIDDEN_CLASS, LOCKED_TITLE } from './notebook-controller'

export function AppRoot() {
  const [status, setStatus] = useState<SecurityStatus | null>(null)
  const [error, setError] = useState('')

  useEffect(() => {
    let current = true
    securityStatus().then(
      (answer) => current && setStatus(answer),
      (failure: unknown) => current && setError(failure instanceof Error ? failure.message : String(failure)),
    )
    return () => {
      current = false
    }
  }, [])

  const didLock = useCallback(() => {
    setStatus((held) => (held ? { ...held, enabled: true, locked: true } : held))
  }, [])

  useEffect(() => {
    if (!status?.locked) return
    document.title = LOCKED_TITLE
    document.documentElement.classList.remove(PAGE_HIDDEN_CLASS)
  }, [status?.locked])

  if (!status) return <LoadingScreen error={error} />
  if (status.locked) return <LoadingScreen error="Your notebook is locked. Unlock it to continue." />
  return <NotebookApp production security={status} updateSecurity={setStatus} didLock={didLock} />
}
