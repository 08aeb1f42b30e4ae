/*
 * Sends the app's requests with fetch and hands back the status with the body read whole, as text
 * or as a file. Each request runs through timedRead, which puts one time limit on it; an HTTP
 * error status resolves like any other answer, while a network failure or a timeout rejects.
 */
import type { Http, HttpFile, HttpResponse, Upload, UploadRequest } from '../types'

export const NETWORK_TIMEOUT_MS = 60000

async function timedRead<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  try {
    // The inner await keeps the timer running until the body is read; without it, finally would
    // clear the timer once reading began.
    return await read(await fetch(url, { ...init, signal: abort.signal, credentials: 'omit' }))
  } finally {
    clearTimeout(timer)
  }
}

const timed = (url: string, init: RequestInit): Promise<HttpResponse> => timedRead(url, init, async (response) => ({ status: response.status, text: await response.text() }))

const asFile = async (response: Response): Promise<HttpFile> => ({
  status: response.status,
  type: (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase(),
  data: await response.blob(),
})

export const webHttp: Http & Upload = {
  post: (url, body, headers) => timed(url, { method: 'POST', body, headers }),
  get: (url, headers = {}) => timed(url, { method: 'GET', headers }),
  postForFile: (url, body, headers) => timedRead(url, { method: 'POST', body, headers }, asFile),
  upload(request: UploadRequest) {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
    form.append(request.fileField, request.file.data, request.file.name)
    // No content type is set, because the browser must add the multipart boundary itself.
    return timed(request.url, { method: 'POST', body: form })
  },
}
