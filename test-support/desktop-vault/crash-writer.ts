// The child process of the crash test: it loads the notebook and saves changing snapshots until
// it is killed, reporting each save that completed.
import { createVault } from '../../desktop/vault'
import { nextSnapshot } from './crash-plan'

const [root, roundText] = process.argv.slice(2)
const round = Number(roundText)
const store = createVault(root, { encrypt: (text) => text, decrypt: (text) => text })
let data = await store.load()
if (data === null) throw new Error('The crash test starts from a saved notebook.')
process.stdout.write('ready\n')
for (let step = 1; ; step++) {
  data = nextSnapshot(data, round, step)
  await store.save(data)
  process.stdout.write(`saved ${step}\n`)
}
