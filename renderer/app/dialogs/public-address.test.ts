import { describe, expect, it } from 'vitest'
import { DEFAULT_PUBLIC_URL, publicOrigin, siteAddress, PUBLIC_URL } from './public-address'

describe('publicOrigin', () => {
  it.each([
    [undefined, DEFAULT_PUBLIC_URL],
    ['', DEFAULT_PUBLIC_URL],
    ['https://notes.example.org', 'https://notes.example.org'],
    ['https://Notes.Example.org:443/', 'https://notes.example.org'],
    ['http://localhost:8787', 'http://localhost:8787'],
    // Plain http elsewhere would carry sync tokens in the clear; a path is no server address.
    ['http://notes.example.org', DEFAULT_PUBLIC_URL],
    ['https://notes.example.org/app', DEFAULT_PUBLIC_URL],
    ['https://user:secret@notes.example.org', DEFAULT_PUBLIC_URL],
    ['notes.example.org', DEFAULT_PUBLIC_URL],
  ])('%j gives %j', (configured, expected) => {
    expect(publicOrigin(configured)).toBe(expected)
  })
})

describe('siteAddress', () => {
  it('leads to the public site on the desktop and to the page’s origin on the web', () => {
    expect(siteAddress('/account', true, 'http://127.0.0.1:9000')).toBe(`${PUBLIC_URL}/account`)
    expect(siteAddress('/about', false, 'http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000/about')
    expect(siteAddress('/about', false, null)).toBe(`${PUBLIC_URL}/about`)
  })
})
