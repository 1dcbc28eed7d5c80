/*
 * Redraws a component whenever the attachments state replaces its snapshot, which it does on every
 * change.
 */
import { useSyncExternalStore } from 'react'
import type { Attachments, AttachmentsSnapshot } from './attachments-state'

export function useAttachments(attachments: Attachments): AttachmentsSnapshot {
  return useSyncExternalStore(attachments.subscribe, attachments.getSnapshot)
}
