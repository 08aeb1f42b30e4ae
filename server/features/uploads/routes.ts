import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadsWire } from '../../../wire'
import type { AppDeps } from '../../http/context'
import { publicOrigin } from '../../http/context'
import { safeError } from '../../http/errors'
import { UPLOAD_PATHS, UPLOADS_URL_PREFIX } from '../../http/paths'
import { BUSY_MESSAGE, loginRequired, ok, Refusal, refusal, refuse, type Refused, type Success } from '../../http/reply'
import { STORED_NAME } from '../../integrations/storage/types'
import { authenticate } from '../accounts/sessions'
import type { Feature } from '../feature'
import { absoluteUrl } from '../accounts/user'
import { cleanImage, mimeOfStoredName } from './images'
import { storeUpload, type UploadKind } from './service'

interface UploadForm {
  file: Buffer | null
  fields: Record<string, string>
}

/** Reads the whole form: the one file (field "file", size-bounded by the multipart limits) and the texts. */
async function readUploadForm(req: FastifyRequest): Promise<UploadForm> {
  if (!req.isMultipart()) refuse('请选择要上传的图片')
  const form: UploadForm = { file: null, fields: {} }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile
        if (file.fieldname !== 'file' || form.file) {
          file.file.resume()
          refuse('一次只能上传一张图片')
        }
        form.file = await file.toBuffer()
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过10MB')
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    refuse('上传内容格式不正确')
  }
  if (!form.file || form.file.length === 0) refuse('请选择要上传的图片')
  return form
}

type UploadAnswer = Success<UploadsWire[keyof UploadsWire]['reply']> | Refused

async function upload(kind: UploadKind, req: FastifyRequest, deps: AppDeps): Promise<UploadAnswer> {
  try {
    const form = await readUploadForm(req)
    const signedIn = await authenticate(deps.db, form.fields.token, deps.clock.now())
    if (!signedIn) return loginRequired()
    if (kind === 'avatar' && form.fields.user?.trim() !== String(signedIn.account.id)) refuse('只能修改自己的头像')
    const image = await cleanImage(form.file!)
    const path = await storeUpload({ db: deps.db, storage: deps.integrations.storage }, { accountId: signedIn.account.id, kind, image, now: deps.clock.now() })
    return ok(kind === 'avatar' ? '修改成功' : '上传成功', { img: absoluteUrl(path, publicOrigin(deps.config, req)) })
  } catch (err) {
    if (err instanceof Refusal) return err.toReply()
    req.log.error({ err: safeError(err), upload: kind }, 'upload failed')
    return refusal(BUSY_MESSAGE)
  }
}

function routes(app: FastifyInstance, deps: AppDeps): void {
  const config = { wire: 'once' as const, rateLimit: { max: 60, timeWindow: '1 minute' } }
  app.post(UPLOAD_PATHS.photo, { config }, (req) => upload('photo', req, deps))
  app.post(UPLOAD_PATHS.avatar, { config }, (req) => upload('avatar', req, deps))

  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (req, res) => {
    const { name } = req.params
    const data = STORED_NAME.test(name) ? await deps.integrations.storage.get(name) : null
    if (!data) return res.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return res
      .type(mimeOfStoredName(name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Disposition', 'inline')
      .send(data)
  })
}

export const uploadsFeature: Feature = { name: 'uploads', endpoints: [], routes }
