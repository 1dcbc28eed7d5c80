export { buildServer, type ServerOptions } from './app'
export { fileInside } from './static-files'
