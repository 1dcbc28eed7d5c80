// What the end-to-end tests of a page of their own (not the built application) all need: bundling
// the page from the sources, serving its folder on loopback, opening it in Chromium, and hearing
// what went wrong in it.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { build, type BuildOptions, type BuildResult } from 'esbuild'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { launchBrowser } from './browser'

/** The content policy of the application's page, for test pages that must live under it. */
const CONTENT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' data:; " +
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*; object-src 'none'; base-uri 'none'"

/** The test page's document under the content policy: a root to mount on, `/page.js` to run. */
export function policyPageHtml(title: string, styleSheets: string[]): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">` +
    `<title>${title}</title><link rel="icon" href="data:,">` +
    styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
    '</head><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>'
  )
}

/** Bundles a page for Chromium as the application's build would: ES modules, production React. */
export function bundlePage<T extends BuildOptions>(options: T): Promise<BuildResult<T>> {
  const full: BuildOptions = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    logLevel: 'silent',
    ...options,
    define: { 'process.env.NODE_ENV': '"production"', ...options.define },
  }
  // The answer has the shape the caller's own options ask for (a metafile, say).
  return build(full) as Promise<BuildResult> as Promise<BuildResult<T>>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

/** Serves the pages, scripts and style sheets under `dir`, and nothing outside it. */
function serveFolder(dir: string): Promise<Server> {
  const root = resolve(dir)
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    const file = resolve(root, '.' + (path === '/' ? '/index.html' : path))
    const type = TYPES[extname(file)]
    if (!file.startsWith(root + sep) || !type) {
      response.writeHead(404).end()
      return
    }
    try {
      const content = await readFile(file)
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' })
      response.end(content)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

export interface TestSite<T = void> {
  /** The server's address without a trailing slash, e.g. "http://127.0.0.1:4321". */
  origin: string
  browser: Browser
  /** A temporary folder of the test's own; the served page lives in its "site" folder. */
  workDir: string
  /** What filling the site answered. */
  built: T
  /** Closes the browser and the server, and removes the temporary folder. */
  close(): Promise<void>
}

/**
 * Makes a temporary folder, lets `fill` put a page in its "site" folder, serves that folder on
 * loopback and launches Chromium to look at it.
 */
export async function startTestSite<T>(prefix: string, fill: (siteDir: string) => Promise<T>): Promise<TestSite<T>> {
  const workDir = await mkdtemp(join(tmpdir(), prefix))
  const siteDir = join(workDir, 'site')
  await mkdir(siteDir)
  const built = await fill(siteDir)
  const server = await serveFolder(siteDir)
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('The test server did not report its port.')
  const browser = await launchBrowser()
  return {
    origin: `http://127.0.0.1:${address.port}`,
    browser,
    workDir,
    built,
    async close() {
      await browser.close()
      await new Promise((done) => server.close(done))
      await rm(workDir, { recursive: true, force: true })
    },
  }
}

/** A test page opened in a browser profile of its own. */
export interface OpenedTestPage {
  page: Page
  context: BrowserContext
  /** Script errors, console errors and policy violations. */
  problems: string[]
}

/** A served test page and the browser that opens it, one profile for each page. */
export interface TestPageHarness<Input, Opened extends OpenedTestPage> {
  origin: string
  browser: Browser
  open(input: Input): Promise<Opened>
  close(): Promise<void>
}

/** Script errors and console errors of `page`, as they happen. */
export function collectProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  return problems
}

/** An init script: policy violations go to the console as errors, where collectProblems hears them. */
export function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`)
  })
}

/**
 * Starts a harness before the file's tests and closes it after them. The page a test opens
 * through `open` is checked by `check` once the test ends, and then its profile is closed, so
 * no test sees another's storage.
 */
export function usePages<H extends { close(): Promise<void> }, O extends OpenedTestPage>(
  start: () => Promise<H>,
  check?: (opened: O) => void,
) {
  let harness: H | undefined
  let opened: O | null = null
  beforeAll(async () => {
    harness = await start()
  })
  afterAll(async () => {
    await harness?.close()
  })
  afterEach(async () => {
    if (opened) check?.(opened)
    await opened?.context.close()
    opened = null
  })
  return {
    get harness(): H {
      if (!harness) throw new Error('The harness has not started.')
      return harness
    },
    /** The page the running test opened. */
    get opened(): O {
      if (!opened) throw new Error('No page is open in this test.')
      return opened
    },
    async open(opening: (harness: H) => Promise<O>): Promise<O> {
      opened = await opening(this.harness)
      return opened
    },
  }
}
