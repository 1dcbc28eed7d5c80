// A node's canonical form, and its signature: that form as JSON text. Two blocks with the same
// signature are the same document content, whatever Markdown they were read from.
import type { Attrs, Mark, Node } from 'prosemirror-model'

export interface CanonicalForm {
  kind: string
  parameter?: unknown
  marks?: Record<string, unknown>
  children?: CanonicalForm[]
}

function nonDefaultAttrs(attrs: Attrs, defaults: Attrs): Record<string, unknown> | undefined {
  let differing: Record<string, unknown> | undefined
  for (const [name, value] of Object.entries(attrs)) {
    if (JSON.stringify(value) !== JSON.stringify(defaults[name])) (differing ??= {})[name] = value
  }
  return differing
}

function defaultsOf(node: Node | Mark): Attrs {
  const defaults: Record<string, unknown> = {}
  for (const [name, attr] of Object.entries(node.type.spec.attrs ?? {})) defaults[name] = attr.default
  return defaults
}

/** The node's parameter: the text of a text run, else the attributes that differ from the defaults. */
function parameterOf(node: Node): unknown {
  if (node.isText) return node.text
  const names = Object.keys(node.attrs)
  if (names.length === 0) return undefined
  const differing = nonDefaultAttrs(node.attrs, defaultsOf(node))
  if (!differing) return undefined
  return names.length === 1 ? differing[names[0]] : differing
}

function markValue(mark: Mark): unknown {
  const names = Object.keys(mark.attrs)
  if (names.length === 0) return null
  return names.length === 1 ? mark.attrs[names[0]] : mark.attrs
}

export function canonicalForm(node: Node): CanonicalForm {
  const form: CanonicalForm = { kind: node.type.name }
  const parameter = parameterOf(node)
  if (parameter !== undefined) form.parameter = parameter
  if (node.marks.length > 0) form.marks = Object.fromEntries(node.marks.map((mark) => [mark.type.name, markValue(mark)]))
  if (node.childCount > 0) {
    const children: CanonicalForm[] = []
    node.forEach((child) => children.push(canonicalForm(child)))
    form.children = children
  }
  return form
}

// Nodes are immutable and an edit keeps every untouched block's node, so a block's signature is
// worked out once.
const known = new WeakMap<Node, string>()

export function signature(node: Node): string {
  let text = known.get(node)
  if (text === undefined) {
    text = JSON.stringify(canonicalForm(node))
    known.set(node, text)
  }
  return text
}
