import type { Element, ElementContent, Root } from 'hast'
import { plainText } from './plain-text'

const isElement = (node: ElementContent | Root['children'][number]): node is Element => node.type === 'element'

const isTaskItem = (node: Element): boolean =>
  node.tagName === 'li' && Array.isArray(node.properties.className) && node.properties.className.includes('task-list-item')

/** The item's own words: its text without the lists nested in it. */
function ownText(item: Element): string {
  return item.children
    .filter((child) => !(isElement(child) && (child.tagName === 'ul' || child.tagName === 'ol')))
    .map(plainText)
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The check box of a task item, directly in it or in its first paragraph (a loose list). */
function checkBox(item: Element): Element | undefined {
  for (const child of item.children) {
    if (!isElement(child)) continue
    if (child.tagName === 'input') return child
    if (child.tagName === 'p') return child.children.find((inner): inner is Element => isElement(inner) && inner.tagName === 'input')
  }
  return undefined
}

function label(node: Root | Element): void {
  for (const child of node.children) {
    if (!isElement(child)) continue
    if (isTaskItem(child)) {
      const box = checkBox(child)
      // A check box that says what it is for, read out with its state by assistive technology.
      if (box) box.properties.ariaLabel = ownText(child) || 'Task'
    }
    label(child)
  }
}

/** A rehype step: each task item's check box is named by the item's text. */
export function taskLabelsPlugin() {
  return (tree: Root) => label(tree)
}
