// Generated files reach the user the same way everywhere: through the storage layer's download.
export { DOWNLOAD_RELEASE_DELAY, downloadFile } from '../storage'
