import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { SignedIn } from '../../http/context'
import { Refusal, refuse } from '../../http/reply'

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  oneFile: '一次只能上传一张图片',
  tooLarge: '图片不能超过10MB',
  malformed: '上传内容格式不正确',
  timedOut: '上传超时，请重试',
} as const

/** The token was not accepted: answered -1 before any of the file was read. */
export class UploadNotSignedIn extends Error {}

export interface ReceivedUpload<Who = SignedIn> {
  signedIn: Who
  /** The file on disk, in a folder of its own that `discard` removes. */
  file: string
  fields: Record<string, string>
  discard(): Promise<void>
}

export interface ReceiveOptions<Who = SignedIn> {
  timeoutMs: number
  /** The login of a token; the upload's own `token` field, or the `token` header. */
  authenticate(token: unknown): Promise<Who | null>
}

/**
 * Reads an upload as it arrives: the text fields first (the app sends `user` and `token` before the file),
 * then, only once the token is accepted, the one file, streamed to a temporary file and cut off at the
 * multipart size limit. The whole upload must have arrived within `timeoutMs`; a client that trickles it is
 * answered and let go.
 */
export async function receiveUpload<Who = SignedIn>(req: FastifyRequest, options: ReceiveOptions<Who>): Promise<ReceivedUpload<Who>> {
  if (!req.isMultipart()) refuse(UPLOAD_MESSAGES.noFile)
  const fields: Record<string, string> = {}
  let signedIn: Who | null = null
  let folder: string | null = null
  let file: string | null = null
  let timedOut = false
  let current: MultipartFile | null = null
  // Past the deadline the file stream is cut, which ends the parsing; a client still sending its fields
  // then is simply disconnected.
  const timer = setTimeout(() => {
    timedOut = true
    if (current) current.file.destroy(new Error('upload timed out'))
    else req.raw.destroy()
  }, options.timeoutMs)
  const discard = async () => {
    if (folder) await fsp.rm(folder, { recursive: true, force: true })
  }
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      current = part as MultipartFile
      if (current.fieldname !== 'file' || file) refuse(UPLOAD_MESSAGES.oneFile)
      signedIn = await options.authenticate(fields.token ?? req.headers.token)
      if (!signedIn) throw new UploadNotSignedIn()
      folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'lumavel-upload-'))
      file = path.join(folder, 'upload')
      // Cut off at the multipart limit (MAX_UPLOAD_BYTES), which marks the stream truncated.
      await pipeline(current.file, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
      if (current.file.truncated) refuse(UPLOAD_MESSAGES.tooLarge)
      current = null
    }
  } catch (err) {
    await discard()
    if (timedOut) refuse(UPLOAD_MESSAGES.timedOut)
    if (err instanceof Refusal || err instanceof UploadNotSignedIn) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(UPLOAD_MESSAGES.tooLarge)
    if (code === 'FST_FILES_LIMIT') refuse(UPLOAD_MESSAGES.oneFile)
    refuse(UPLOAD_MESSAGES.malformed)
  } finally {
    clearTimeout(timer)
  }
  if (!file || !signedIn || (await fsp.stat(file)).size === 0) {
    await discard()
    refuse(UPLOAD_MESSAGES.noFile)
  }
  return { signedIn, file, fields, discard }
}
