/*
 * Shows one link offer as a status toast and leaves the decision to the controller. Either button
 * clears the offer from the state; updating counts the links again from the current notes, so the
 * number shown here is not what gets applied.
 */
import { Link2 } from 'lucide-react'
import type { LinkOffer } from '../app-state'
import type { NotebookController } from '../notebook-controller'
import { linkUpdateText } from './link-update'
import './link-offer.css'

/** The offer, after a retitling, to point the links to the old title at the new one. */
export function LinkOfferBar({ offer, controller }: { offer: LinkOffer; controller: NotebookController }) {
  const text = linkUpdateText(offer.count, offer.to)
  // The handlers are arrow properties of the controller, so they keep their this when passed
  // unbound.
  return (
    <div className="toast link-offer" role="status" aria-label="Links to the old title">
      <Link2 size={16} aria-hidden className="toast-icon" />
      <span className="toast-text">Other notes link to “{offer.from}”.</span>
      <button type="button" className="button primary" onClick={controller.updateLinks}>
        {text}
      </button>
      <button type="button" className="button secondary" onClick={controller.keepLinks}>
        Keep links
      </button>
    </div>
  )
}
