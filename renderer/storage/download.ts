// Offers generated data to the user as a downloaded file under a name.
export const DOWNLOAD_RELEASE_DELAY = 30_000

export function downloadFile(name: string, data: BlobPart, type: string): void {
  const address = URL.createObjectURL(new Blob([data], { type }))
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // Released late: the browser may start reading the file only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_DELAY)
  }
}
