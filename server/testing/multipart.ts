/*
 * Builds a multipart/form-data body in memory, text fields first and then files, and returns it
 * with the content type that names its boundary; the two must be sent together.
 */
import { randomBytes } from 'node:crypto'

export interface FilePart {
  name: string
  data: Buffer
  type?: string
  /** Form field of the file; "file" by default. */
  field?: string
}

/** A multipart/form-data body, as a phone's upload sends it. */
export function multipartBody(fields: Record<string, string>, files: FilePart[]): { body: Buffer; contentType: string } {
  const boundary = `----lumavel${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    // The file's bytes go in as their own Buffer, because passing them through a template string
    // would garble binary data such as an image.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
