import type { Sharing } from '../types'

// A web view without the asynchronous clipboard (or outside a secure context) still copies a selected text.
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export const webSharing: Sharing = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return copyBySelection(text)
    }
  },
  saveFile(name, type, data) {
    const url = URL.createObjectURL(typeof data === 'string' ? new Blob([data], { type }) : data)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the data by the next turn; a phone that opens it instead keeps its own copy.
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  },
}
