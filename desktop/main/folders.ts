// Where the shell keeps its own data and where the notebook lives.
import { join, resolve } from 'node:path'

export const TEST_DIR_VARIABLE = 'ORVANE_NOTES_TEST_DIR'
export const PROFILE_FOLDER = 'orvane-notes'
export const NOTEBOOK_FOLDER = 'Orvane Notes'

export type Environment = Readonly<Record<string, string | undefined>>

/** The system folders the choice starts from (Electron's app.getPath). */
export interface SystemFolders {
  getPath(name: 'appData' | 'documents'): string
}

/** The directory that moves profile and notebook for a test run, or null in normal use. */
export function testDirectory(env: Environment): string | null {
  const dir = env[TEST_DIR_VARIABLE]
  return dir ? resolve(dir) : null
}

export function profileFolder(env: Environment, system: SystemFolders): string {
  const dir = testDirectory(env)
  return dir ? join(dir, 'app-data') : join(system.getPath('appData'), PROFILE_FOLDER)
}

export function notebookRoot(env: Environment, system: SystemFolders): string {
  const dir = testDirectory(env)
  return dir ? join(dir, 'notebook') : join(system.getPath('documents'), NOTEBOOK_FOLDER)
}
