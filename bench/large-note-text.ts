// Long notes for the benchmarks, in the shape of real notes: sections of mixed blocks.

/** The Markdown of section `n`; its heading reads "Section n". */
function section(n: number): string {
  return [
    `## Section ${n}`,
    `Notes from the meeting on **day ${n}** with [[Plans]] and [[Budget|the budget]]; see #project and <https://example.com/${n}>.`,
    'A second paragraph with *emphasis*, `code`, ~~struck~~ text and a [link](https://example.com "Example") to read later.',
    '- first point\n- second point with **bold**\n  - nested point',
    `1. step one\n2. step two\n3. step ${n}`,
    '> A quoted line\n> that goes on.',
    '```js\nconst total = items.reduce((sum, item) => sum + item.cost, 0)\nconsole.log(total)\n```',
    '| Item | Owner | Cost |\n|:-----|:-----:|-----:|\n| Room | Ana | 40 |\n| Food | Bo | 120 |',
    '- [ ] open task\n- [x] done task',
  ].join('\n\n')
}

/** A note of about `bytes` bytes, and how many sections it holds. */
export function largeNote(bytes: number): { text: string; sections: number } {
  const parts: string[] = []
  let size = 0
  for (let n = 1; size < bytes; n++) {
    const text = section(n)
    parts.push(text)
    size += Buffer.byteLength(text) + 2
  }
  return { text: `${parts.join('\n\n')}\n`, sections: parts.length }
}
