// Saving a file the page made, through a download link: the browser's own download, with no library.
import type { FileSaver } from './types'

export function createFileSaver(doc: Document = document): FileSaver {
  return {
    save(name, contents, type) {
      const url = URL.createObjectURL(new Blob([contents], { type }))
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.hidden = true
      doc.body.append(link)
      link.click()
      link.remove()
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}
