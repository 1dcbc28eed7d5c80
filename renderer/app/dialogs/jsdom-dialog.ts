import { fireEvent } from '@testing-library/react'
// jsdom has the dialog element but not its modal behaviour: this stands in for the platform in
// component tests, as far as the frame relies on it (showModal, close and its close event).
export function installDialogPolyfill(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __polyfilled?: boolean }
  if (typeof proto.showModal === 'function' && !proto.__polyfilled) return
  Object.defineProperty(proto, '__polyfilled', { value: true, configurable: true })
  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (this.hasAttribute('open')) throw new DOMException('The dialog is already open.', 'InvalidStateError')
    this.setAttribute('open', '')
    this.setAttribute('data-modal', '')
  }
  proto.close = function close(this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return
    this.removeAttribute('open')
    this.removeAttribute('data-modal')
    this.dispatchEvent(new Event('close'))
  }
}

/** What the platform does on Esc: a cancelable cancel event, then closing unless it was cancelled. */
export function pressEscape(dialog: HTMLDialogElement): void {
  const cancel = new Event('cancel', { cancelable: true })
  if (dialog.dispatchEvent(cancel)) dialog.close()
}

/** Gives the dialog box a rectangle, which jsdom lays out as all zeros. */
export function placeBox(dialog: HTMLElement, box = { left: 100, top: 100, width: 480, height: 300 }): void {
  dialog.getBoundingClientRect = () => new DOMRect(box.left, box.top, box.width, box.height)
}

/** A click as a mouse makes it: pressed and let go at one point over `target`. */
export function clickAt(target: Element, clientX: number, clientY: number): void {
  fireEvent.mouseDown(target, { clientX, clientY })
  fireEvent.click(target, { clientX, clientY })
}
