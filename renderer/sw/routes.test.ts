/*
 * Checks the pure decisions behind the offline cache with plain objects in place of real requests:
 * which route a request takes, which caches are removed, and which answers may be kept as the
 * start page. Whatever matches no cached route is expected to go to the network.
 */
import { describe, expect, it } from 'vitest'
import { isCacheableStartPage, routeFor, staleCaches } from './routes'

const origin = 'https://notes.example'
/**
 * The default mode is that of a subresource, so page loads have to ask for 'navigate'. The start
 * page route depends on it: the same path without it goes to the network.
 */
const get = (path: string, mode = 'no-cors') => ({ method: 'GET', url: origin + path, mode })

describe('offline routes', () => {
  // Several cases pin the order of the checks. '/account/account.js' ends like an asset, but the
  // account rule comes first, while '/accounts.css' escapes that rule because a slash or the end
  // must follow 'account'. Extensions are tested on the path alone, so '/page?x=a.js' is no asset.
  it.each([
    ['a navigation to the start page', get('/', 'navigate'), 'start-page'],
    ['a script', get('/assets/index-abc.js'), 'asset'],
    ['an icon with a query', get('/brand/icon.svg?v=2'), 'asset'],
    ['a font', get('/fonts/a.woff2'), 'asset'],
    ['the web app manifest', get('/manifest.webmanifest'), 'manifest'],
    ['the manifest with a query', get('/manifest.webmanifest?v=1'), 'manifest'],
    ['the account page', get('/account', 'navigate'), 'network'],
    ['the account page’s script', get('/account/account.js'), 'network'],
    ['the account page’s styles', get('/account/account.css'), 'network'],
    ['the palette the account page links', get('/styles/theme.css'), 'network'],
    ['a file that only starts like the account page', get('/accounts.css'), 'asset'],
    ['a POST', { method: 'POST', url: origin + '/assets/a.js', mode: 'cors' }, 'network'],
    ['another origin', { method: 'GET', url: 'https://cdn.example/a.js', mode: 'cors' }, 'network'],
    ['the sync interface', get('/api/sync/manifest'), 'network'],
    ['an asset-looking api path', get('/api/x.js'), 'network'],
    ['a sign-in flow', get('/account/signin.js'), 'network'],
    ['a callback', get('/oauth/callback/logo.png'), 'network'],
    ['a navigation elsewhere', get('/notes', 'navigate'), 'network'],
    ['a navigation to /index', get('/index', 'navigate'), 'network'],
    ['a start page fetched without navigating', get('/'), 'network'],
    ['an extension only in the query', get('/page?x=a.js'), 'network'],
    ['a name that only ends like an extension', get('/assets/notjs'), 'network'],
  ])('%s', (_name, request, expected) => {
    expect(routeFor(request, origin)).toBe(expected)
  })

  it('removes every older cache of the application and nothing else', () => {
    // v5 stays because it is the current name, and 'other-cache' because it lacks the prefix.
    expect(staleCaches(['orvane-notes-v4', 'orvane-notes-v5', 'orvane-notes-old', 'other-cache'])).toEqual([
      'orvane-notes-v4',
      'orvane-notes-old',
    ])
  })

  // The type only has to contain 'text/html', so a charset may follow. A null type counts as empty
  // text and is refused.
  it.each([
    [200, 'text/html; charset=utf-8', true],
    [299, 'text/html', true],
    [200, 'application/json', false],
    [200, null, false],
    [404, 'text/html', false],
    [503, 'text/html', false],
  ])('keeps a start page of status %s and type %s: %s', (status, type, expected) => {
    expect(isCacheableStartPage(status, type)).toBe(expected)
  })
})
