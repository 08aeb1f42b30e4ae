/*
 * Sends requests with fetch and gives back status and body text. An HTTP error status such as 500
 * still resolves; a network failure or the time-out rejects.
 */
import type { Http, HttpResponse, Upload, UploadRequest } from '../types'

export const NETWORK_TIMEOUT_MS = 60000

async function timed(url: string, init: RequestInit): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'omit' })
    // The body is read before the timer is cleared, so the time-out also covers a slow download.
    return { status: response.status, text: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: Http & Upload = {
  post: (url, body, headers) => timed(url, { method: 'POST', body, headers }),
  get: (url, headers = {}) => timed(url, { method: 'GET', headers }),
  upload(request: UploadRequest) {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
    form.append(request.fileField, request.file.data, request.file.name)
    // No content type is set here, because fetch must add the multipart boundary itself.
    return timed(request.url, { method: 'POST', body: form })
  },
}
