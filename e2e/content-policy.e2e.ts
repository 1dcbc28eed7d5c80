// The UI page's content policy in Chromium: what an injected element may load or run, on a page
// of our own carrying the policy, and on the built page both as the desktop shell opens it (its
// file address) and as the web build serves it (loopback HTTP). Remote resources come from a
// second loopback server, so every refusal is the policy's and never the network's.
import { createServer, type Server } from 'node:http'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_POLICY } from '../desktop/main'
import { builtPage, launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

/** Answers everything with a tiny resource of the asked kind; scripts say that they ran. */
function remoteServer(): Server {
  return createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*')
    const url = request.url ?? '/'
    if (url.endsWith('.js')) {
      response.setHeader('Content-Type', 'text/javascript')
      response.end('window.__remoteScriptRan = true')
    } else if (url.endsWith('.png')) {
      response.setHeader('Content-Type', 'image/png')
      response.end(onePixelPng)
    } else {
      response.setHeader('Content-Type', 'text/plain')
      response.end('ok')
    }
  })
}

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}

/** Serves a folder as the web build is served: the page and its assets from one origin. */
function staticServer(folder: string): Server {
  return createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(folder + sep)) return void response.writeHead(404).end()
    try {
      const body = await readFile(file)
      response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

interface Outcome {
  /** What the probe observed: ran, loaded, styled, fetched, or failed. */
  result: string
  /** The directives the page reported violating meanwhile. */
  violations: string[]
}

/** Runs one probe in the page and collects the policy violations it caused. */
async function probe(page: Page, kind: string, remote: string): Promise<Outcome> {
  return page.evaluate(
    async ({ kind, remote }) => {
      const violations: string[] = []
      // Reports arrive in the order the policy refused things. A remote image refused after the
      // probe is the last report: once it is in, every report of the probe's own has arrived.
      const SENTINEL = `${remote}/sentinel.png`
      let sentinelReported = () => {}
      const sentinelReport = new Promise<void>((done) => (sentinelReported = done))
      const record = (event: SecurityPolicyViolationEvent) => {
        if (event.blockedURI === SENTINEL) sentinelReported()
        else violations.push(event.effectiveDirective)
      }
      document.addEventListener('securitypolicyviolation', record)
      const host = document.body ?? document.documentElement
      const reportsDelivered = () => {
        const image = document.createElement('img')
        image.src = SENTINEL
        host.append(image)
        return sentinelReport.finally(() => image.remove())
      }
      const state = window as unknown as Record<string, unknown>
      const loadOf = (element: HTMLElement) =>
        new Promise<string>((done) => {
          element.addEventListener('load', () => done('loaded'))
          element.addEventListener('error', () => done('failed'))
          setTimeout(() => done('failed'), 1500)
        })
      let result = 'failed'
      try {
        switch (kind) {
          case 'inline script': {
            const script = document.createElement('script')
            script.textContent = 'window.__inlineScriptRan = true'
            // An inline script that may run does so as it is inserted.
            host.append(script)
            result = state.__inlineScriptRan ? 'ran' : 'failed'
            break
          }
          case 'inline event handler': {
            const image = document.createElement('img')
            image.setAttribute('onerror', 'window.__handlerRan = true')
            // Listeners run in the order they were added: the attribute's handler runs first.
            const failed = new Promise((done) => image.addEventListener('error', done))
            image.src = 'data:,not-an-image'
            host.append(image)
            await failed
            result = state.__handlerRan ? 'ran' : 'failed'
            break
          }
          case 'remote script': {
            const script = document.createElement('script')
            script.src = `${remote}/evil.js`
            const outcome = loadOf(script)
            host.append(script)
            await outcome
            result = state.__remoteScriptRan ? 'ran' : 'failed'
            break
          }
          case 'inline style': {
            const element = document.createElement('div')
            element.setAttribute('style', 'color: rgb(1, 2, 3)')
            const sheet = document.createElement('style')
            sheet.textContent = '.probe-inline { background-color: rgb(4, 5, 6) }'
            element.className = 'probe-inline'
            host.append(sheet, element)
            const style = getComputedStyle(element)
            result = style.color === 'rgb(1, 2, 3)' && style.backgroundColor === 'rgb(4, 5, 6)' ? 'styled' : 'failed'
            break
          }
          case 'remote stylesheet': {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `${remote}/sheet.css`
            const outcome = loadOf(link)
            host.append(link)
            result = await outcome
            break
          }
          case 'data image':
          case 'remote image': {
            const image = document.createElement('img')
            image.src = kind === 'data image' ? `data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='}` : `${remote}/pixel.png`
            const outcome = loadOf(image)
            host.append(image)
            result = await outcome
            break
          }
          case 'remote font': {
            const font = new FontFace('Probe', `url(${remote}/font.woff2)`)
            result = await font.load().then(
              () => 'loaded',
              () => 'failed',
            )
            break
          }
          case 'loopback by address':
          case 'loopback by name':
          case 'plain http elsewhere':
          case 'https anywhere': {
            const target = {
              'loopback by address': `${remote}/data`,
              'loopback by name': `${remote.replace('127.0.0.1', 'localhost')}/data`,
              'plain http elsewhere': 'http://example.invalid/data',
              'https anywhere': 'https://example.invalid/data',
            }[kind]
            result = await fetch(target).then(
              (response) => (response.ok ? 'fetched' : 'failed'),
              () => 'failed',
            )
            break
          }
          case 'plugin object': {
            const object = document.createElement('object')
            object.data = `${remote}/plugin.bin`
            // The object is checked against the policy when it starts loading, after insertion.
            const outcome = new Promise((done) => {
              object.addEventListener('load', done)
              object.addEventListener('error', done)
            })
            host.append(object)
            await outcome
            result = 'inserted'
            break
          }
          case 'base address': {
            const base = document.createElement('base')
            base.href = `${remote}/`
            document.head.append(base)
            result = document.baseURI.startsWith(remote) ? 'moved' : 'failed'
            base.remove()
            break
          }
        }
        await reportsDelivered()
      } finally {
        document.removeEventListener('securitypolicyviolation', record)
      }
      return { result, violations: [...new Set(violations)].sort() }
    },
    { kind, remote },
  )
}

/** What the policy must do to each probe: its observed result and the directives it reports. */
const expectations: Array<[string, Outcome]> = [
  ['inline script', { result: 'failed', violations: ['script-src-elem'] }],
  ['inline event handler', { result: 'failed', violations: ['script-src-attr'] }],
  ['remote script', { result: 'failed', violations: ['script-src-elem'] }],
  ['inline style', { result: 'styled', violations: [] }],
  ['remote stylesheet', { result: 'failed', violations: ['style-src-elem'] }],
  ['data image', { result: 'loaded', violations: [] }],
  ['remote image', { result: 'failed', violations: ['img-src'] }],
  ['remote font', { result: 'failed', violations: ['font-src'] }],
  ['loopback by address', { result: 'fetched', violations: [] }],
  ['loopback by name', { result: 'fetched', violations: [] }],
  ['plain http elsewhere', { result: 'failed', violations: ['connect-src'] }],
  // allowed by the policy; the address itself does not resolve
  ['https anywhere', { result: 'failed', violations: [] }],
  ['plugin object', { result: 'inserted', violations: ['object-src'] }],
  ['base address', { result: 'failed', violations: ['base-uri'] }],
]

/** The policy as a set of directives, so that order and spacing do not matter. */
function directives(policy: string): Record<string, string[]> {
  const parsed: Record<string, string[]> = {}
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) parsed[name.toLowerCase()] = sources.sort()
  }
  return parsed
}

let browser: Browser
let remote: Server
let remoteOrigin: string
let fixtureDir: string

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  remote = remoteServer()
  remoteOrigin = await listen(remote)
  fixtureDir = await mkdtemp(join(tmpdir(), 'wrenlet-policy-'))
  await writeFile(
    join(fixtureDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<script type="module" src="./app.js"></script></head><body></body></html>`,
  )
  await writeFile(join(fixtureDir, 'app.js'), 'window.__ownScriptRan = true\n')
})

afterAll(async () => {
  await browser?.close()
  await new Promise((done) => remote?.close(done))
  await rm(fixtureDir, { recursive: true, force: true })
})

describe('the content policy on a page of our own', () => {
  let page: Page
  let server: Server
  beforeAll(async () => {
    server = staticServer(fixtureDir)
    page = await browser.newPage()
    await page.goto(`${await listen(server)}/index.html`)
  })
  afterAll(async () => {
    await page.close()
    await new Promise((done) => server.close(done))
  })

  it('runs the page’s own script', async () => {
    expect(await page.evaluate(() => (window as unknown as { __ownScriptRan?: boolean }).__ownScriptRan)).toBe(true)
  })

  it.each(expectations)('%s', async (kind, expected) => {
    expect(await probe(page, kind, remoteOrigin)).toEqual(expected)
  })
})

describe.skipIf(!existsSync('renderer/index.html'))('the content policy of the built page', () => {
  it('is the policy the shell expects', async () => {
    const html = await readFile(builtPage, 'utf8')
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
    expect(meta, 'the built page carries a Content-Security-Policy meta tag').not.toBeNull()
    // Chromium drops a source it cannot parse (an IPv6 literal such as [::1]) with a console
    // error, so the page's policy must be this one source for source.
    expect(directives(meta![1].replaceAll('&#39;', "'").replaceAll('&apos;', "'"))).toEqual(directives(CONTENT_POLICY))
  })

  describe('opened from its file address by the desktop shell', () => {
    let desktop: DesktopHarness
    beforeAll(async () => {
      desktop = await openDesktop({ browser })
      await desktop.open()
    })
    afterAll(() => desktop?.close())

    it.each(expectations)('%s', async (kind, expected) => {
      expect(await probe(desktop.page, kind, remoteOrigin)).toEqual(expected)
    })
  })

  describe('served over loopback HTTP as the web build', () => {
    let page: Page
    let server: Server
    beforeAll(async () => {
      server = staticServer(join(builtPage, '..'))
      page = await browser.newPage()
      await page.goto(`${await listen(server)}/index.html`)
    })
    afterAll(async () => {
      await page?.close()
      await new Promise((done) => server?.close(done))
    })

    it.each(expectations)('%s', async (kind, expected) => {
      expect(await probe(page, kind, remoteOrigin)).toEqual(expected)
    })
  })
})
