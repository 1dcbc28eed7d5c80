// What the window hides and shows at each width. The rules live in media queries, which jsdom
// does not evaluate, so this reads the stylesheet, its imports inlined as the bundler does, and
// applies its `display` rules in source order for a given window width.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

interface DisplayRule {
  min: number
  max: number
  selector: string
  display: string
}

/** The `display` declarations of the stylesheet, each with the widths its media query allows. */
function displayRules(css: string): DisplayRule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: DisplayRule[] = []
  const block = (from: number): { body: string; end: number } => {
    let depth = 0
    for (let i = from; i < text.length; i++) {
      if (text[i] === '{') depth++
      else if (text[i] === '}' && --depth === 0) return { body: text.slice(from + 1, i), end: i + 1 }
    }
    throw new Error('unbalanced stylesheet')
  }
  const collect = (part: string, min: number, max: number): void => {
    for (const match of part.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const display = /(?:^|;)\s*display:\s*([^;!]+)/.exec(match[2])?.[1].trim()
      if (!display) continue
      for (const selector of match[1].split(',')) rules.push({ min, max, selector: selector.trim(), display })
    }
  }
  let at = 0
  for (let media = text.indexOf('@media', at); media !== -1; media = text.indexOf('@media', at)) {
    collect(text.slice(at, media), 0, Infinity)
    const open = text.indexOf('{', media)
    const query = text.slice(media, open)
    const { body, end } = block(open)
    const max = /max-width:\s*(\d+)px/.exec(query)
    const min = /min-width:\s*(\d+)px/.exec(query)
    if (max || min) collect(body, min ? Number(min[1]) : 0, max ? Number(max[1]) : Infinity)
    at = end
  }
  collect(text.slice(at), 0, Infinity)
  return rules
}

/** The stylesheet at `url` with each `@import` replaced by the imported file, in order. */
function gathered(url: URL): string {
  return readFileSync(url, 'utf8').replace(/@import\s+'([^']+)';/g, (_, path: string) => gathered(new URL(path, url)))
}

const rules = displayRules(gathered(new URL('./app.css', import.meta.url)))

function hiddenAt(selector: string, width: number): boolean {
  const applying = rules.filter((rule) => rule.selector === selector && rule.min <= width && width <= rule.max)
  return applying.at(-1)?.display === 'none'
}

describe('the window at each width', () => {
  it.each([
    ['.inspector-toggle', 1121, false],
    ['.inspector-toggle', 1120, true],
    ['.status-hints', 1121, false],
    ['.status-hints', 1120, true],
    // The divider before the inspector toggle stays until the narrowest layout.
    ['.header-divider', 1120, false],
    ['.header-divider', 621, false],
    ['.header-divider', 620, true],
    ['.breadcrumb-title', 1321, false],
    ['.breadcrumb-title', 1320, true],
    ['.breadcrumb-title', 1120, false],
    ['.breadcrumb-title', 850, true],
    ['.list-heading .open-navigation', 851, true],
    ['.list-heading .open-navigation', 850, false],
    ['.breadcrumbs .back-to-notes', 621, true],
    ['.breadcrumbs .back-to-notes', 620, false],
    ['.narrow-hidden', 621, false],
    ['.narrow-hidden', 620, true],
    ['.meta-tag.second-tag', 620, true],
    ['.new-note .key-hint', 621, false],
    ['.new-note .key-hint', 620, true],
  ] as const)('%s at %d px: hidden %s', (selector, width, hidden) => {
    expect(hiddenAt(selector, width)).toBe(hidden)
  })
})
