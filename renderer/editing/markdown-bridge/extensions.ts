// The visual editor's features with their key bindings and typing rules, and the schema they make.
import { baseKeymap, chainCommands, exitCode, setBlockType } from 'prosemirror-commands'
import { InputRule, inputRules, textblockTypeInputRule, undoInputRule, wrappingInputRule } from 'prosemirror-inputrules'
import { keymap } from 'prosemirror-keymap'
import type { Schema } from 'prosemirror-model'
import { liftListItem, sinkListItem, splitListItem } from 'prosemirror-schema-list'
import { Plugin, TextSelection, type Command } from 'prosemirror-state'
import { goToNextCell, tableEditing } from 'prosemirror-tables'
import {
  enterInTableCell,
  exitAtDocumentEnd,
  fenceToCodeBlock,
  insertLineBreak,
  joinIntoCode,
  linkSelection,
  newLineInCodeBlock,
  removeLinks,
  selectPreservedBlock,
  selectionHasLink,
  setCodeBlock,
  setHeading,
  toggleFormat,
} from './commands'
import { MARK, NODE, SCHEMA_FEATURES, schemaFromExtensions, type EditingEnvironment, type VisualExtension } from './schema'

/** Addresses that, pasted over selected text, link it instead of replacing it. */
const PASTED_LINK = /^(?:https?:\/\/|mailto:|xmpp:|data:)\S+$/i

/**
 * The order of the checks decides what the key does: an open link dialog is closed whatever is
 * selected, linked text loses its links, and only unlinked text leads to a request for a new link.
 * Returning false leaves the key to the next command bound to it.
 */
const linkKey: (environment: EditingEnvironment) => Command = (environment) => (state, dispatch) => {
  if (environment.linkDialogOpen?.()) {
    environment.closeLinkDialog?.()
    return true
  }
  if (state.selection.empty) return false
  if (selectionHasLink(state)) return removeLinks(state, dispatch)
  if (!environment.requestLink) return false
  // Without a dispatch function ProseMirror only asks whether the command applies, so the answer
  // is true and no request goes out.
  return dispatch ? environment.requestLink() : true
}

const pasteLinkPlugin = () =>
  new Plugin({
    props: {
      handlePaste(view, event) {
        const text = event.clipboardData?.getData('text/plain').trim() ?? ''
        if (view.state.selection.empty || !PASTED_LINK.test(text)) return false
        return linkSelection(text)(view.state, view.dispatch)
      },
    },
  })

/** "---" typed as the whole text of a block, with nothing after it: a horizontal rule. */
function horizontalRuleRule(schema: Schema): InputRule {
  // Returning null from the handler means the rule does not apply, and the typed character is
  // inserted as usual. At the third "-" the document still holds only "--", so start and end span
  // two characters although the match has three.
  return new InputRule(/^---$/, (state, _match, start, end) => {
    const $start = state.doc.resolve(start)
    const block = $start.parent
    if (block.type.name !== NODE.paragraph || $start.parentOffset !== 0) return null
    // The rule sees the text before the typed character; the block must hold nothing after it.
    if (end - start !== block.content.size) return null
    // These positions lie outside the paragraph, so the replacement takes the whole block and not
    // just its text. The new empty paragraph gives the cursor a place to go on typing.
    const before = $start.before()
    const after = $start.after()
    const rule = schema.nodes[NODE.horizontalRule].create()
    const paragraph = schema.nodes[NODE.paragraph].create()
    const tr = state.tr.replaceWith(before, after, [rule, paragraph])
    // For a paragraph at position 0 and a rule of size 1, the new paragraph opens at 1 and the
    // cursor goes to 0 + 1 + 1 = 2, just inside it.
    return tr.setSelection(TextSelection.create(tr.doc, before + rule.nodeSize + 1))
  })
}

/**
 * The schema below is built while the module loads, so a feature name that no longer matches one
 * in SCHEMA_FEATURES fails on import and not at the first key press.
 */
function find(name: string): VisualExtension {
  const feature = SCHEMA_FEATURES.find((candidate) => candidate.name === name)
  if (!feature) throw new Error(`The editor feature ${name} is missing.`)
  return feature
}

/**
 * The visual editor's features in schema order: the base set, inline code, strikethrough, code
 * block, bullet list, ordered list, block quote, horizontal rule, tables, code-block language
 * and the application's own types, each with its key bindings and typing rules.
 */
export function visualSchemaExtensions(): VisualExtension[] {
  // Order matters beyond the schema, because several features bind the same key. Enter, for
  // example, tries the code block commands, then the list split, then the table cell, and moving
  // an entry changes which of them wins.
  return [
    {
      ...find('base set'),
      keys: (schema, environment) => {
        const headings: Record<string, Command> = {}
        for (let level = 1; level <= 6; level++) headings[`Ctrl-Shift-${level}`] = setHeading(schema, level)
        // Backspace first takes back a typing rule that has just fired, and only then looks for a
        // preserved block to select. The key map matches modifiers exactly, so the Mod and Shift
        // variants need entries of their own.
        return {
          'Mod-b': toggleFormat(schema.marks[MARK.strong]),
          'Mod-i': toggleFormat(schema.marks[MARK.emphasis]),
          'Mod-k': linkKey(environment),
          'Ctrl-Shift-0': setBlockType(schema.nodes[NODE.paragraph]),
          ...headings,
          'Shift-Enter': insertLineBreak(schema),
          Backspace: chainCommands(undoInputRule, selectPreservedBlock(-1)),
          Delete: selectPreservedBlock(1),
          'Mod-Backspace': selectPreservedBlock(-1),
          'Shift-Backspace': selectPreservedBlock(-1),
          'Mod-Delete': selectPreservedBlock(1),
        }
      },
      // The number of "#" signs is the level: "## " gives level 2. Seven signs do not match and
      // stay text.
      inputRules: (schema) => [
        textblockTypeInputRule(/^(#{1,6})\s$/, schema.nodes[NODE.heading], (match) => ({ level: match[1].length })),
      ],
      plugins: () => [pasteLinkPlugin()],
    },
    {
      ...find('inline code'),
      keys: (schema) => ({ 'Mod-`': toggleFormat(schema.marks[MARK.code]) }),
    },
    {
      ...find('strikethrough'),
      keys: (schema) => ({ 'Mod-/': toggleFormat(schema.marks[MARK.strikethrough]) }),
    },
    {
      ...find('code block'),
      // Backspace and Delete here run only after the base set's commands for these keys have
      // returned false. Enter starts a new line in the code only if the fence command before it
      // did not apply.
      keys: (schema) => ({
        'Ctrl-Shift-\\': setCodeBlock(schema),
        Backspace: joinIntoCode(schema, baseKeymap.Backspace, -1),
        Delete: joinIntoCode(schema, baseKeymap.Delete, 1),
        Enter: chainCommands(fenceToCodeBlock(schema), newLineInCodeBlock(schema)),
        'Mod-Enter': exitCode,
        ArrowDown: exitAtDocumentEnd(schema),
      }),
    },
    {
      ...find('bullet list'),
      // These commands return false outside a list item, which lets Enter, Tab and Shift-Tab reach
      // the table bindings further down.
      keys: (schema) => ({
        Enter: splitListItem(schema.nodes[NODE.listItem]),
        Tab: sinkListItem(schema.nodes[NODE.listItem]),
        'Shift-Tab': liftListItem(schema.nodes[NODE.listItem]),
      }),
      inputRules: (schema) => [wrappingInputRule(/^\s?-\s$/, schema.nodes[NODE.bulletList])],
    },
    {
      ...find('ordered list'),
      // The typed number becomes the list's start. The last function decides whether to join a
      // list just before it: with a start of 1 and two items, 2 + 1 = 3, so typing "3. " continues
      // that list, while "5. " makes a separate one starting at 5.
      inputRules: (schema) => [
        wrappingInputRule(
          /^\s?(\d{1,9})\.\s$/,
          schema.nodes[NODE.orderedList],
          (match) => ({ start: Number(match[1]) }),
          (match, node) => node.childCount + (node.attrs.start as number) === Number(match[1]),
        ),
      ],
    },
    {
      ...find('block quote'),
      inputRules: (schema) => [wrappingInputRule(/^>\s$/, schema.nodes[NODE.blockquote])],
    },
    {
      ...find('horizontal rule'),
      inputRules: (schema) => [horizontalRuleRule(schema)],
    },
    {
      ...find('tables'),
      keys: (schema) => ({
        Enter: enterInTableCell(schema),
        ArrowDown: exitAtDocumentEnd(schema),
        Tab: goToNextCell(1),
        'Shift-Tab': goToNextCell(-1),
      }),
      plugins: () => [tableEditing()],
    },
    find('code-block language'),
    find('own types'),
  ]
}

/** The visual editor's schema. */
export const visualSchema: Schema = schemaFromExtensions(visualSchemaExtensions())

/**
 * The editing plugins of the extensions: their key bindings in extension order (an earlier
 * feature's binding for a key is tried first), their typing rules and their own plugins.
 */
export function extensionPlugins(
  extensions: readonly VisualExtension[],
  schema: Schema,
  environment: EditingEnvironment,
): Plugin[] {
  const plugins: Plugin[] = []
  // Commands are gathered per key before any key map is made, so features that share a key add to
  // a list and do not overwrite each other.
  const bindings: Record<string, Command[]> = {}
  for (const extension of extensions) {
    for (const [key, command] of Object.entries(extension.keys?.(schema, environment) ?? {})) {
      ;(bindings[key] ??= []).push(command)
    }
  }
  // A chain stops at the first command that returns true. If all return false, the key goes on to
  // the plugins after this one.
  plugins.push(
    keymap(Object.fromEntries(Object.entries(bindings).map(([key, commands]) => [key, chainCommands(...commands)]))),
  )
  const rules = extensions.flatMap((extension) => extension.inputRules?.(schema) ?? [])
  // One plugin holds all the rules, and the first whose handler returns a transaction wins. It
  // also remembers the last rule applied, which undoInputRule in the Backspace chain depends on.
  plugins.push(inputRules({ rules }))
  // The features' own plugins come last, so the key map sees a key before the handlers of
  // tableEditing do.
  for (const extension of extensions) plugins.push(...(extension.plugins?.(schema) ?? []))
  return plugins
}
