// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTeardown } from './teardown'

describe('teardown', () => {
  it('removes its listeners and runs each cleanup once, in the order added', () => {
    const teardown = createTeardown()
    const heard: string[] = []
    // The capture setting has to match on removal; without it the listener would stay and 'focus'
    // would be heard twice.
    teardown.listen(window, 'focus', () => heard.push('focus'), { capture: true })
    teardown.add(() => heard.push('one'), () => heard.push('two'))
    window.dispatchEvent(new Event('focus'))
    teardown.run()
    // The first run emptied the list, so this one finds nothing to do.
    teardown.run()
    window.dispatchEvent(new Event('focus'))
    expect(heard).toEqual(['focus', 'one', 'two'])
  })
})
