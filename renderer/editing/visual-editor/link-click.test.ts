// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { handleLinkClick } from '.'

/**
 * The click cases run against detached-from-the-app DOM: one helper builds a small tree, hands a
 * mouse event straight to `handleLinkClick` and returns what came of it. Window opening is
 * replaced by an array, so an address that would have opened is simply recorded. Comparing the
 * whole result object checks three things at once: the click was claimed, the browser's own
 * navigation was cancelled, and nothing unexpected opened.
 */
function clickOn(html: string, type = 'click') {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  const opened: string[] = []
  const target = root.querySelector('[data-target]') ?? root.firstElementChild!
  const event = new MouseEvent(type, { bubbles: true, cancelable: true })
  // The event is never dispatched, so its `target` would stay null; an own property on the object
  // hides the prototype's getter.
  Object.defineProperty(event, 'target', { value: target })
  const handled = handleLinkClick(root, event, (url) => opened.push(url))
  root.remove()
  return { handled, opened, prevented: event.defaultPrevented }
}

describe('link clicks in the editor', () => {
  it.each([
    ['an https link', '<a href="https://e.example/a">x</a>', ['https://e.example/a']],
    ['an HTTP link in capitals', '<a href="HTTP://E.EXAMPLE">x</a>', ['HTTP://E.EXAMPLE']],
    ['text inside a link', '<a href="https://e.example"><strong data-target>x</strong></a>', ['https://e.example']],
    ['a mail link', '<a href="mailto:a@e.example">x</a>', []],
    ['a relative link', '<a href="notes/a.md">x</a>', []],
    ['a link with a space', '<a href="https://e.example/a b">x</a>', []],
    ['a data link', '<a href="data:text/html,x">x</a>', []],
  ])('%s never navigates and opens only safe web addresses', (_name, html, opened) => {
    expect(clickOn(html)).toEqual({ handled: true, opened, prevented: true })
  })

  it('leaves clicks elsewhere to the editor', () => {
    expect(clickOn('<p>text</p>')).toEqual({ handled: false, opened: [], prevented: false })
  })

  // An `auxclick` on a link is still claimed and cancelled, but the handler calls `open` only for
  // the type `click`, so the recorder stays empty.
  it('keeps a middle click from opening the link', () => {
    expect(clickOn('<a href="https://e.example">x</a>', 'auxclick')).toEqual({ handled: true, opened: [], prevented: true })
  })
})

describe('attachment links in the editor', () => {
  function clickAttachment(href: string) {
    const root = document.createElement('div')
    root.innerHTML = `<a href="${href}">x</a>`
    document.body.append(root)
    const opened: string[] = []
    const attachments: string[] = []
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'target', { value: root.firstElementChild })
    // Passing the fourth argument is what turns on attachment handling; without it the same href
    // counts as an ordinary relative link.
    const handled = handleLinkClick(root, event, (url) => opened.push(url), (name) => attachments.push(name))
    root.remove()
    return { handled, opened, attachments }
  }

  it('opens the notebook\'s own attachment in the viewer and nothing in a window', () => {
    expect(clickAttachment('attachments/Q3%20plan.pdf')).toEqual({ handled: true, opened: [], attachments: ['Q3 plan.pdf'] })
  })

  // A nested path yields no attachment name, so it falls through to the web address test, fails
  // there, and is claimed without opening anything.
  it('leaves other relative links as they were', () => {
    expect(clickAttachment('attachments/sub/x.png')).toEqual({ handled: true, opened: [], attachments: [] })
  })
})
