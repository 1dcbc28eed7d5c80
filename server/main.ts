// Entry of `npm run serve`: PORT (8787), HOST (127.0.0.1), DATA_DIR (./data), WEB_ROOT (dist/web);
// behind a reverse proxy also PUBLIC_ORIGIN (e.g. https://notes.example.org) and TRUST_PROXY=1.
import { resolve } from 'node:path'
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
let app
try {
  app = await buildServer({
    webRoot: resolve(process.env.WEB_ROOT ?? 'dist/web'),
    dataDir: resolve(process.env.DATA_DIR ?? 'data'),
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    trustProxy: process.env.TRUST_PROXY === '1',
  })
  await app.listen({ port, host })
  console.log(`Wrenlet is running at http://${host}:${port}`)
} catch (error) {
  console.error(`The server could not start on ${host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
