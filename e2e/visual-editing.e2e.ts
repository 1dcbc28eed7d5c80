// The visual editor in Chromium: typing, the toolbar, the shortcuts, the typing rules and the
// link dialog give the expected Markdown in the note.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { body, content, paste, startVisualHarness, type OpenedPage } from './fixtures/visual/harness'
import { usePages } from './test-page'

/**
 * The second argument is the condition for an opened page: its list of problems has to be empty.
 * Comparing with an empty array instead of checking the length makes a failure print the problems
 * themselves.
 */
const pages = usePages(startVisualHarness, (opened: OpenedPage) => expect(opened.problems).toEqual([]))

async function open(note: string): Promise<Page> {
  return (await pages.open((harness) => harness.open(note))).page
}

/** Opens an empty note and puts the cursor in it. */
async function blank(): Promise<Page> {
  // The keyboard calls in the tests go to whatever element has the focus, so without the click the
  // typed text would not reach the editor.
  const page = await open('')
  await content(page).click()
  return page
}

/** Selects the last `count` characters before the cursor. */
async function selectBack(page: Page, count: number): Promise<void> {
  // Each press extends the selection by one character to the left, so the cursor has to stand
  // right after the wanted text: with "see site" typed, a count of 4 selects "site".
  for (let i = 0; i < count; i++) await page.keyboard.press('Shift+ArrowLeft')
  // The editor takes the browser's selection on the next selectionchange event; an event
  // dispatched before that (a paste) would still see the shorter selection.
  await page.waitForFunction((length) => {
    // This function runs in the browser and cannot see the test's variables, which is why `count`
    // is handed over as an argument. A null selection counts as not ready yet, and the wait goes
    // on.
    const selection = window.visualPage.selection()
    return selection !== null && selection.to - selection.from === length
  }, count)
}

describe('typing', () => {
  it('reports what is typed as Markdown, and nothing while the note is only opened', async () => {
    // The second paragraph has three spaces inside and two at its end on purpose. Writing the
    // whole note anew from the editor's document could lose them, so they show whether untouched
    // text is kept as it was.
    const page = await open('# Plans\n\nFirst   line  \n')
    await content(page).locator('h1').waitFor()
    // The list is read only after the heading is drawn. Read earlier, it could be empty simply
    // because the editor had not started.
    expect(await page.evaluate(() => window.visualPage.reports)).toEqual([])
    await content(page).locator('h1').click()
    // The click lands somewhere inside the heading, so End is needed for " for May" to follow
    // "Plans".
    await page.keyboard.press('End')
    await page.keyboard.type(' for May')
    await page.keyboard.press('Enter')
    await page.keyboard.type('A new *paragraph*')
    // Typed asterisks are plain characters here, not emphasis, so they come out escaped. The edits
    // touch the heading and add a paragraph, while "First   line  " keeps its spacing.
    expect(await body(page)).toBe('# Plans for May\n\nA new \\*paragraph\\*\n\nFirst   line  \n')
    // The host's echo of each report did not rebuild the editor: the cursor is still there.
    await page.keyboard.type('!')
    expect(await body(page)).toBe('# Plans for May\n\nA new \\*paragraph\\*!\n\nFirst   line  \n')
  })

  it('writes a wiki link and a tag typed in the editor so that they stay live', async () => {
    const page = await blank()
    // Neither the "#" nor the double brackets may be escaped. With a backslash before them the
    // text would no longer read as a tag and a link.
    await page.keyboard.type('#idea see [[Plans]]')
    expect(await body(page)).toBe('#idea see [[Plans]]')
  })
})

describe('toolbar', () => {
  it.each([
    ['Bold', '**word**'],
    ['Italic', '*word*'],
    ['Heading', '## word'],
    ['Bullet list', '- word'],
    ['Numbered list', '1. word'],
    ['Blockquote', '> word'],
  ])('%s', async (label, expected) => {
    const page = await blank()
    await page.keyboard.type('word')
    // Four is the length of "word", so the whole word is selected before the button is pressed.
    await selectBack(page, 4)
    await page.getByRole('toolbar', { name: 'Visual formatting' }).getByRole('button', { name: label }).click()
    expect(await body(page)).toBe(expected)
    // The editor keeps the focus and the selection: typing replaces the word.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true)
  })

  it('toggles back, keeps a level-2 heading, and undoes and redoes', async () => {
    const page = await blank()
    const toolbar = page.getByRole('toolbar', { name: 'Visual formatting' })
    await page.keyboard.type('word')
    // The second press leaves the heading alone, unlike Blockquote below, whose second press takes
    // the quote away again.
    await toolbar.getByRole('button', { name: 'Heading' }).click()
    await toolbar.getByRole('button', { name: 'Heading' }).click()
    expect(await body(page)).toBe('## word')
    await toolbar.getByRole('button', { name: 'Blockquote' }).click()
    expect(await body(page)).toBe('> ## word')
    await toolbar.getByRole('button', { name: 'Blockquote' }).click()
    expect(await body(page)).toBe('## word')
    // Pressing the other list button converts the list instead of nesting a second one: the result
    // is "1. ## word", with no bullet left around it.
    await toolbar.getByRole('button', { name: 'Bullet list' }).click()
    await toolbar.getByRole('button', { name: 'Numbered list' }).click()
    expect(await body(page)).toBe('1. ## word')
    await toolbar.getByRole('button', { name: 'Numbered list' }).click()
    expect(await body(page)).toBe('## word')
    // One undo takes back only the last click, the one that lifted the heading out of the numbered
    // list. The clicks follow each other quickly but must still be separate undo steps.
    await toolbar.getByRole('button', { name: 'Undo' }).click()
    expect(await body(page)).toBe('1. ## word')
    await toolbar.getByRole('button', { name: 'Redo' }).click()
    expect(await body(page)).toBe('## word')
  })

  it('marks only the next typed text when Bold is pressed with nothing selected', async () => {
    const page = await blank()
    await page.keyboard.type('plain ')
    // Typing "plain " has already produced reports, so the test compares the count before and
    // after the click instead of expecting none. Bold without a selection changes no text and so
    // must not report a change.
    const reports = await page.evaluate(() => window.visualPage.reports.length)
    await page.getByRole('button', { name: 'Bold' }).click()
    expect(await page.evaluate(() => window.visualPage.reports.length)).toBe(reports)
    await page.keyboard.type('bold')
    expect(await body(page)).toBe('plain **bold**')
  })

  it('switches to the source view from its link', async () => {
    const page = await blank()
    await page.getByRole('button', { name: 'Markdown source' }).click()
    expect(await page.evaluate(() => window.visualPage.sourceRequests)).toBe(1)
  })
})

describe('shortcuts', () => {
  it.each([
    ['Control+b', '**x**'],
    ['Control+i', '*x*'],
    ['Control+`', '`x`'],
    ['Control+/', '~~x~~'],
  ])('%s toggles its mark for the typed text', async (keys, expected) => {
    const page = await blank()
    // Nothing is selected, so the shortcut has no text to change and its mark has to be carried
    // over to the next typed character.
    await page.keyboard.press(keys)
    await page.keyboard.type('x')
    expect(await body(page)).toBe(expected)
  })

  it.each([
    ['Control+Shift+1', '# Title'],
    ['Control+Shift+3', '### Title'],
    ['Control+Shift+6', '###### Title'],
    ['Control+Shift+Backslash', '```\nTitle\n```'],
  ])('%s turns the block into its kind', async (keys, expected) => {
    const page = await blank()
    await page.keyboard.type('Title')
    await page.keyboard.press(keys)
    expect(await body(page)).toBe(expected)
    // Control+Shift+0 turns the block back into a plain paragraph. Running it after each row
    // checks the way back from headings and from the code block alike.
    await page.keyboard.press('Control+Shift+0')
    expect(await body(page)).toBe('Title')
  })

  it('breaks a line with Shift+Enter, undoes with Control+z and redoes with Control+y and Control+Shift+z', async () => {
    const page = await blank()
    await page.keyboard.type('a')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('b')
    // A line break inside a paragraph is written as a backslash before the newline. The string
    // literal stands for four characters: a, backslash, newline, b.
    expect(await body(page)).toBe('a\\\nb')
    // Both letters and the break between them form one undo step, so a single Control+z empties
    // the note.
    await page.keyboard.press('Control+z')
    expect(await body(page)).toBe('')
    await page.keyboard.press('Control+y')
    expect(await body(page)).toBe('a\\\nb')
    // The text has to be undone again first, or the second redo shortcut would have nothing to
    // bring back.
    await page.keyboard.press('Control+z')
    await page.keyboard.press('Control+Shift+z')
    expect(await body(page)).toBe('a\\\nb')
  })

  it('links the selection through the dialog of Control+k and unlinks it again', async () => {
    const page = await blank()
    await page.keyboard.type('see site')
    await selectBack(page, 4)
    await page.keyboard.press('Control+k')
    // Locators look up the page anew at each use. These can be built before the dialog is drawn,
    // and the same one can show at the end that no dialog is there.
    const dialog = page.getByRole('dialog', { name: 'Link target' })
    const field = dialog.getByRole('textbox', { name: 'Link target' })
    await field.waitFor()
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    // A refused target must leave the dialog open with a message, since the next step fills the
    // same field again.
    await field.fill('javascript:alert(1)')
    await dialog.getByRole('button', { name: 'Create link' }).click()
    expect(await dialog.getByRole('alert').textContent()).toContain('Links can go to web addresses')
    await field.fill('https://example.com/site')
    await dialog.getByRole('button', { name: 'Create link' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await body(page)).toBe('see [site](https://example.com/site)')
    // The selection is still the linked word: Control+k now removes the link.
    await page.keyboard.press('Control+k')
    // On a linked selection the shortcut acts at once, which is why the count of dialogs is
    // checked right after it.
    expect(await body(page)).toBe('see site')
    expect(await dialog.count()).toBe(0)
  })

  it('closes the link dialog with Escape or Control+k and leaves the text as it was', async () => {
    const page = await blank()
    await page.keyboard.type('word')
    await selectBack(page, 4)
    // The second round selects nothing anew: it needs the first round to have given the focus and
    // the selected word back to the editor. In that round Control+k both opens and closes the
    // dialog.
    for (const key of ['Escape', 'Control+k']) {
      await page.keyboard.press('Control+k')
      await page.getByRole('dialog', { name: 'Link target' }).waitFor()
      await page.keyboard.press(key)
      await page.getByRole('dialog', { name: 'Link target' }).waitFor({ state: 'detached' })
      expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true)
    }
    expect(await body(page)).toBe('word')
  })
})

describe('typing rules', () => {
  it.each([
    ['## ', 'Title', '## Title'],
    ['###### ', 'Title', '###### Title'],
    ['- ', 'item', '- item'],
    [' - ', 'item', '- item'],
    ['1. ', 'first', '1. first'],
    ['7. ', 'seventh', '7. seventh'],
    ['> ', 'quoted', '> quoted'],
  ])('%j then text', async (rule, text, expected) => {
    const page = await blank()
    // The space that ends the rule triggers it, and the text then goes into the new block. A
    // leading space, as in " - ", is dropped, and "7. " keeps 7 as the list's first number.
    await page.keyboard.type(rule)
    await page.keyboard.type(text)
    expect(await body(page)).toBe(expected)
  })

  it('turns "---" alone in a block into a horizontal rule', async () => {
    const page = await blank()
    await page.keyboard.type('Above')
    await page.keyboard.press('Enter')
    // The third hyphen is enough, without Enter. "Below" then lands in a paragraph after the rule,
    // and the rule is written as "***" although hyphens were typed.
    await page.keyboard.type('---')
    await page.keyboard.type('Below')
    expect(await body(page)).toBe('Above\n\n***\n\nBelow')
    expect(await content(page).locator('hr').count()).toBe(1)
  })

  it('turns "```" with a language and Enter into a code block of that language', async () => {
    const page = await blank()
    await page.keyboard.type('```ts')
    // Here Enter completes the rule, because the language name has to be finished first. The later
    // Enter, inside the block, only adds a line to the code.
    await page.keyboard.press('Enter')
    await page.keyboard.type('let a = 1')
    await page.keyboard.press('Enter')
    await page.keyboard.type('let b = 2')
    expect(await body(page)).toBe('```ts\nlet a = 1\nlet b = 2\n```')
    expect(await content(page).locator('pre[data-language="ts"]').count()).toBe(1)
  })

  it('links selected text to a pasted address', async () => {
    const page = await blank()
    await page.keyboard.type('read this')
    await selectBack(page, 4)
    // The selected word stays as the link's text and the address becomes its target. An ordinary
    // paste would have replaced "this" with the address.
    await paste(page, { 'text/plain': 'https://example.com/read' })
    expect(await body(page)).toBe('read [this](https://example.com/read)')
  })
})
