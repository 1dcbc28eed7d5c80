// Turns what the file system throws while reading or writing the notebook into messages for the user.
import { errorCode } from './fs-errors'

function reason(error: unknown): string {
  switch (errorCode(error)) {
    case 'EISDIR':
      return 'it is a folder, not a file'
    case 'EACCES':
    case 'EPERM':
      return 'permission was denied'
    case 'EBUSY':
      return 'another program is using it'
    case 'EMFILE':
    case 'ENFILE':
      return 'too many files are open'
    case 'EIO':
      return 'the disk reported an error'
    case 'ENOSPC':
      return 'the disk is full'
    case 'EROFS':
      return 'the disk is read-only'
    case 'ENOTDIR':
      return 'a file stands where one of its folders should be'
    default:
      return error instanceof Error ? error.message : String(error)
  }
}

/**
 * A failed read of `relative`, said for the user, with what it means for the operation; the file
 * system's error stays as the cause.
 */
export function unreadableFile(what: string, relative: string, error: unknown, outcome = 'Nothing has been changed.'): Error {
  return new Error(`${what} "${relative}" could not be read because ${reason(error)}. ${outcome}`, { cause: error })
}

/**
 * A failed write of `relative`, said for the user, with what it means for the operation; the file
 * system's error stays as the cause. Without this the user would read the system's own text, such
 * as "EPERM: operation not permitted, rename '…tmp' -> '…'".
 */
export function unwritableFile(what: string, relative: string, error: unknown, outcome: string): Error {
  return new Error(`${what} "${relative}" could not be written because ${reason(error)}. ${outcome}`, { cause: error })
}
