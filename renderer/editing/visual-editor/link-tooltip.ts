// A small tooltip under the cursor while it stands in a link, showing the link's target.
// Escape closes it until the cursor leaves that link.
import type { Mark } from 'prosemirror-model'
import { Plugin, PluginKey, type Command, type EditorState } from 'prosemirror-state'
import type { EditorView } from 'prosemirror-view'
import { MARK } from '../markdown-bridge'

/**
 * Shows the address of the link at the cursor, with the plugin state holding either null or the
 * start position of the link the user dismissed. Each view update and each focus or blur
 * recomputes the link from the selection and compares its start with that state to decide between
 * showing and hiding. Escape stores the start through transaction metadata, and the state falls
 * back to null once the cursor is no longer in a link starting there.
 */
interface LinkRange {
  href: string
  from: number
  to: number
}

const tooltipKey = new PluginKey<number | null>('linkTooltip')

/** The link next to the cursor: its target and the extent of the text it covers. */
export function linkAtCursor(state: EditorState): LinkRange | null {
  const { $head } = state.selection
  const parent = $head.parent
  if (!parent.inlineContent) return null
  const type = state.schema.marks[MARK.link]
  // A positive offset means the cursor is within a text node, which `index()` then names; at a
  // boundary the node after it is tried first.
  const inside = $head.textOffset > 0
  const after = inside ? null : $head.nodeAfter
  let index = $head.index()
  let mark: Mark | undefined = inside ? type.isInSet(parent.child(index).marks) : after ? type.isInSet(after.marks) : undefined
  // At the end of a link the node after has no link mark or does not exist, so the node before is
  // tried. At index 0 there is none.
  if (!mark && !inside && index > 0) {
    index -= 1
    mark = type.isInSet(parent.child(index).marks)
  }
  if (!mark) return null
  let first = index
  // Marks compare by type and attributes, so a link split by bold text counts as one range, while
  // a neighbouring link with another target ends it.
  while (first > 0 && mark.isInSet(parent.child(first - 1).marks)) first--
  let last = index
  while (last + 1 < parent.childCount && mark.isInSet(parent.child(last + 1).marks)) last++
  // For a first paragraph with plain "ab" then linked "cd", `start()` is 1, so `from` is 3 and
  // `to` is 5.
  let from = $head.start()
  for (let i = 0; i < first; i++) from += parent.child(i).nodeSize
  let to = from
  for (let i = first; i <= last; i++) to += parent.child(i).nodeSize
  return { href: mark.attrs.value as string, from, to }
}

/** Escape: closes the tooltip when it is open. */
export const closeLinkTooltip: Command = (state, dispatch) => {
  const link = linkAtCursor(state)
  // Returning false when there is nothing to close leaves Escape to whatever key binding comes
  // next.
  if (!link || tooltipKey.getState(state) === link.from) return false
  if (dispatch) dispatch(state.tr.setMeta(tooltipKey, link.from))
  return true
}

class TooltipView {
  private readonly dom: HTMLElement
  private readonly address: HTMLElement

  constructor(view: EditorView) {
    this.dom = document.createElement('div')
    this.dom.className = 'link-tooltip'
    this.dom.setAttribute('role', 'tooltip')
    this.dom.hidden = true
    const label = document.createElement('span')
    label.className = 'link-tooltip-label'
    label.textContent = 'Link'
    this.address = document.createElement('span')
    this.address.className = 'link-tooltip-address'
    this.dom.append(label, this.address)
    view.dom.parentElement?.append(this.dom)
    this.show(view, false)
  }

  update(view: EditorView): void {
    this.show(view, view.hasFocus())
  }

  show(view: EditorView, focused: boolean): void {
    const link = focused ? linkAtCursor(view.state) : null
    if (!link || tooltipKey.getState(view.state) === link.from) {
      this.dom.hidden = true
      return
    }
    this.address.textContent = link.href
    this.dom.hidden = false
    // This must follow the unhiding, since an element that is not rendered has no `offsetParent`.
    const host = this.dom.offsetParent ?? view.dom.parentElement
    const start = view.coordsAtPos(link.from)
    const box = host?.getBoundingClientRect()
    if (box) {
      // Viewport coordinates become offsets within the host: a link at 120 in a host starting at
      // 100 gives 20px. Negative results are held at 0.
      this.dom.style.left = `${Math.max(0, start.left - box.left)}px`
      this.dom.style.top = `${start.bottom - box.top + 4}px`
    }
  }

  destroy(): void {
    this.dom.remove()
  }
}

export function linkTooltip(): Plugin {
  let tooltip: TooltipView | undefined
  return new Plugin<number | null>({
    key: tooltipKey,
    state: {
      init: () => null,
      apply(tr, dismissed, _old, state) {
        const meta = tr.getMeta(tooltipKey) as number | undefined
        // A fresh dismissal wins over the old state, even when another link was dismissed before.
        if (meta !== undefined) return meta
        if (dismissed === null) return null
        // Leaving the dismissed link lets the tooltip show again for the next link.
        return linkAtCursor(state)?.from === dismissed ? dismissed : null
      },
    },
    view: (view) => (tooltip = new TooltipView(view)),
    props: {
      handleDOMEvents: {
        // Focus is passed in explicitly because gaining or losing it need not bring a view update;
        // returning false keeps ProseMirror's own handling.
        focus: (view) => {
          tooltip?.show(view, true)
          return false
        },
        blur: (view) => {
          tooltip?.show(view, false)
          return false
        },
      },
    },
  })
}
