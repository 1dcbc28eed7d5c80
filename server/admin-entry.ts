// The operator's command as a program of its own (the container image runs it built).
import { main } from './admin'

try {
  process.exitCode = await main(process.argv.slice(2))
} catch (error) {
  console.error(`The command could not finish: ${(error as Error).message}`)
  process.exitCode = 1
}
