// Offers generated data to the user as a downloaded file.
export const DOWNLOAD_RELEASE_DELAY = 30_000

export function downloadFile(name: string, data: BlobPart, type: string): void {
  const address = URL.createObjectURL(new Blob([data], { type }))
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // Released late: some browsers read the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_DELAY)
}
