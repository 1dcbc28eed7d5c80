// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConnectionKit } from '../model'
import type { SyncStatus } from './app-state'
import { createDerivation } from './derive'
import { DocumentPane } from './DocumentPane'
import type { NotebookController } from './notebook-controller'
import { createAttachments } from './attachments/attachments-state'
import { note, stateOf } from '../../test-support/test-notes'

// renderPane looks through the whole document, so a pane left over from an earlier test would be
// found first.
afterEach(cleanup)

/**
 * An empty object will do: in these tests the kit only has to be present for the notebook to count
 * as connected.
 */
const kit = {} as ConnectionKit

function renderPane(syncStatus: SyncStatus, connected: boolean, syncError = '') {
  const a = note('Plan')
  const state = stateOf([a], { selectedId: a.id, sync: connected ? kit : null }, { syncStatus, syncError })
  const attachments = createAttachments(
    { listAttachments: async () => [], storeAttachments: async () => [], readAttachment: async () => new Uint8Array() },
    vi.fn(),
  )
  const controller = { syncNow: vi.fn(), openModal: vi.fn(), titleFieldShown: vi.fn(), attachments }
  render(
    <DocumentPane
      state={state}
      view={createDerivation()(state)}
      controller={controller as unknown as NotebookController}
    />,
  )
  const indicator = document.querySelector<HTMLButtonElement>('.sync-indicator')!
  // On an SVG element className is an object and not a string, so the class is read as an
  // attribute.
  const icon = indicator.querySelector('svg')!.getAttribute('class') ?? ''
  return { indicator, icon, controller }
}

describe('the sync indicator', () => {
  // The space at the end of "lucide-cloud " tells the plain cloud from "lucide-cloud-off", which
  // starts with the same letters.
  it.each([
    ['busy', true, 'Syncing', 'lucide-loader-circle'],
    ['busy', false, 'Syncing', 'lucide-loader-circle'],
    ['error', true, 'Sync needs attention', 'lucide-cloud '],
    ['idle', true, 'Connected', 'lucide-cloud '],
    ['idle', false, 'Local', 'lucide-cloud-off'],
  ] as const)('%s, connected %s: "%s" with the %s mark', (status, connected, text, icon) => {
    const shown = renderPane(status, connected)
    expect(shown.indicator.textContent).toBe(text)
    // The added space lets a name that ends the class list match as well.
    expect(shown.icon + ' ').toContain(icon)
    expect(shown.icon.includes('spin')).toBe(status === 'busy')
  })

  it('marks a failure without a connection with neither the spinner nor the cloud', () => {
    const { icon } = renderPane('error', false)
    // The name must be followed by a space or the end, so "lucide-cloud-off" would slip through;
    // the test rules out only the cloud and the spinner.
    expect(icon).not.toMatch(/lucide-(cloud|loader-circle)( |$)/)
  })

  it('shows the failure as its tooltip, else "Free sync"', () => {
    expect(renderPane('error', true, 'The server refused the kit.').indicator.title).toBe('The server refused the kit.')
    // The first pane has to go before the second is drawn, or the query would find the first
    // indicator again.
    cleanup()
    expect(renderPane('idle', false).indicator.title).toBe('Free sync')
  })

  it('syncs when connected and opens the sync dialog otherwise', () => {
    const connected = renderPane('idle', true)
    fireEvent.click(connected.indicator)
    expect(connected.controller.syncNow).toHaveBeenCalled()
    cleanup()
    const local = renderPane('idle', false)
    fireEvent.click(local.indicator)
    expect(local.controller.openModal).toHaveBeenCalledWith('sync')
    // Both directions matter: a local notebook must open the dialog and must not start a sync.
    expect(local.controller.syncNow).not.toHaveBeenCalled()
  })
})
