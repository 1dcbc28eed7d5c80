export { buildServer, type ServerOptions } from './app'
export { fileInside } from './static-files'
export { DEFAULT_LIMITS, type SyncLimits } from './database'
export { STORE_BODY_LIMIT, MAX_CIPHERTEXT_LENGTH } from './sealed-note'
