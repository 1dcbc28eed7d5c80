// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizePastedHtml } from '.'

// Each case feeds an HTML string through the paste filter and compares the result, covering
// dropped attributes, elements removed with their content, and elements removed around text that
// stays.
describe('the paste filter', () => {
  // In the svg and form row, "s" vanishes because svg is listed in `FORBID_CONTENTS`, while the
  // form and button are merely unwrapped, leaving "b".
  it.each([
    ['an image', '<p>a<img src="x.png" alt="x">b</p>', '<p>ab</p>'],
    ['classes, styles and data attributes', '<p class="c" style="color:red" data-x="1" id="i">t</p>', '<p>t</p>'],
    ['a link with its title', '<a href="https://e.example" title="T" target="_blank" rel="x">l</a>', '<a href="https://e.example" title="T">l</a>'],
    ['a script link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    ['a list start', '<ol start="3" type="a"><li>x</li></ol>', '<ol start="3"><li>x</li></ol>'],
    ['scripts and styles with their content', '<style>p{}</style><script>x()</script><p>t</p>', '<p>t</p>'],
    ['unknown elements, keeping their text', '<section><font color="red">t</font><u>u</u></section>', 'tu'],
    ['svg and forms', '<svg><text>s</text></svg><form><input value="v"><button>b</button></form>', 'b'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizePastedHtml(html)).toBe(expected)
  })

  it('keeps the header and footer rows of a table while removing their sections', () => {
    const html = '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>d</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>'
    // Parsing the result again puts loose rows into an implied tbody, so the cells are compared
    // rather than the whole string.
    const kept = document.createElement('template')
    kept.innerHTML = sanitizePastedHtml(html)
    expect([...kept.content.querySelectorAll('th, td')].map((cell) => cell.outerHTML)).toEqual(['<th>h</th>', '<td>d</td>', '<td>f</td>'])
    expect(kept.content.querySelector('thead, tfoot, [colspan]')).toBeNull()
  })
})
