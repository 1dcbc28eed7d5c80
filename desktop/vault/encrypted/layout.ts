// Where the encrypted mode keeps its files, relative to the notebook root.
import { join } from 'node:path'

export const privateDir = '.orvane'
export const encryptedFile = join(privateDir, 'notebook.encrypted.json')
export const encryptedMarker = join(privateDir, 'protected.json')
export const markerText = JSON.stringify({ kind: 'orvane-encrypted-notebook', version: 1 })
