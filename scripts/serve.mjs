// Serves the built web app, together with the sync server, at http://HOST:PORT.
import { existsSync } from 'node:fs'

if (!existsSync('dist/web/index.html')) {
  console.error('The web app is not built yet: run `npm run build` first.')
  process.exit(1)
}
if (!existsSync('dist/server/main.mjs')) {
  console.error('The server is not built yet: run `npm run build` first.')
  process.exit(1)
}
await import('../dist/server/main.mjs')
