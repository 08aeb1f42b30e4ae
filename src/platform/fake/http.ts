import qs from 'qs'
import type { Http, HttpFile, HttpResponse, PickedImage, Upload, UploadRequest } from '../types'

/** One request the app sent, as a test sees it. */
export interface FakeRequest {
  method: 'POST' | 'GET' | 'UPLOAD'
  url: string
  /** The URL's path ("/index.php/index/index/login"). */
  pathname: string
  headers: Record<string, string>
  /** The form-encoded body of a POST; empty for GET and uploads. */
  body: string
  /** The decoded form of a POST, the query of a GET, the extra fields of an upload. */
  form: Record<string, unknown>
  /** The uploaded file. */
  file?: PickedImage
  /** Stop counting this request as in flight: its answer comes when the test gives it. */
  hold(): void
}

/** An answer: a text, or a file with its media type (for `postForFile`). */
export type FakeResponse = HttpResponse & { type?: string; data?: Blob }

/** Answers a request; a rejected promise is a transport failure. */
export type FakeHttpHandler = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>

const notFound: FakeHttpHandler = () => ({ status: 404, text: '' })

/** HTTP and uploads that record every request and hand it to a pluggable handler. */
export class FakeHttp implements Http, Upload {
  readonly requests: FakeRequest[] = []
  handler: FakeHttpHandler = notFound

  constructor(
    private readonly track: <T>(work: Promise<T>) => Promise<T>,
    private readonly untrack: (work: Promise<unknown>) => void,
  ) {}

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, pathname: pathOf(url), headers, body, form: qs.parse(body) })
  }

  async postForFile(url: string, body: string, headers: Record<string, string>): Promise<HttpFile> {
    const response: FakeResponse = await this.post(url, body, headers)
    return { status: response.status, type: response.type ?? 'text/plain', data: response.data ?? new Blob([response.text]) }
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const query = url.includes('?') ? qs.parse(url.slice(url.indexOf('?') + 1)) : {}
    return this.send({ method: 'GET', url, pathname: pathOf(url), headers, body: '', form: query })
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    return this.send({
      method: 'UPLOAD',
      url: request.url,
      pathname: pathOf(request.url),
      headers: {},
      body: '',
      form: { ...request.fields },
      file: request.file,
    })
  }

  private send(fields: Omit<FakeRequest, 'hold'>): Promise<FakeResponse> {
    let work: Promise<FakeResponse> | undefined
    const request: FakeRequest = { ...fields, hold: () => work && this.untrack(work) }
    this.requests.push(request)
    work = this.track(Promise.resolve().then(() => this.handler(request)))
    return work
  }
}

function pathOf(url: string): string {
  return new URL(url, 'http://app.invalid').pathname
}
