// Serves the built web app from one folder. Paths are resolved inside that folder only.
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { pagePolicyHeader } from './page-policy'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** Resolves a request path to a file inside `root`, or null when it would leave it. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // The query is cut off before decoding, so an encoded question mark stays part of the name. A
    // malformed escape such as %zz throws and ends as null.
    decoded = decodeURIComponent(urlPath.split('?')[0]!)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  // Decoding comes first so that %2e%2e is seen as dots here. "/a/../b.js" becomes "b.js", while
  // "../x" keeps its dots and is refused by the next check.
  const relative = normalize(decoded).replace(/^([/\\])+/, '')
  if (relative.split(/[/\\]/).includes('..')) return null
  const target = join(root, relative)
  // The separator matters: with root "/srv/web", a bare prefix test would also accept
  // "/srv/web-old/x".
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep) ? target : null
}

export function registerStaticFiles(app: FastifyInstance, webRoot: string, reserved: string[] = ['/api/']): void {
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0]!
    // Without this the wildcard route would answer an unknown API address in plain text instead of
    // JSON.
    if (reserved.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).send({ error: 'There is nothing at this address.' })
    }
    let file = fileInside(webRoot, path === '/' ? '/index.html' : path)
    if (file && (await isDirectory(file))) file = join(file, 'index.html')
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.')
    try {
      const body = await readFile(file)
      const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
      // The page and the worker must always be fresh; hashed assets may be cached for long.
      const cache = /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
      // The policy is computed from the same bytes that are sent.
      if (type.startsWith('text/html')) reply.header('content-security-policy', pagePolicyHeader(body.toString('utf8')))
      return reply.type(type).header('cache-control', cache).header('x-content-type-options', 'nosniff').send(body)
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.')
    }
  })
}

/**
 * A missing path counts as no directory; the read that follows then fails and gives the 404.
 */
async function isDirectory(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isDirectory()
  } catch {
    return false
  }
}
