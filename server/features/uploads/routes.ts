/*
 * Receives photo and avatar uploads and serves the stored images back by name. A post goes through
 * receiveUpload, cleanImage and storeUpload in that order, and its answer carries the absolute URL
 * of the stored image. What these steps throw is caught in `upload` and turned into a reply. The
 * GET route reads the same storage under the name storeUpload chose.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadsWire } from '../../../wire'
import type { AppDeps } from '../../http/context'
import { publicOrigin } from '../../http/context'
import { safeError } from '../../http/errors'
import { UPLOAD_PATHS, UPLOADS_URL_PREFIX } from '../../http/paths'
import { BUSY_MESSAGE, loginRequired, ok, Refusal, refusal, refuse, type Refused, type Success } from '../../http/reply'
import { STORED_NAME } from '../../integrations/storage/types'
import type { Feature } from '../feature'
import { absoluteUrl } from '../accounts/user'
import { cleanImage, mimeOfStoredName } from './images'
import { receiveUpload, UploadNotSignedIn, type ReceivedUpload } from './receive'
import { storeUpload, type UploadKind } from './service'

/**
 * 10,485,760 bytes. The refusal text in receive.ts names 10MB, so the two must change together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

type UploadAnswer = Success<UploadsWire[keyof UploadsWire]['reply']> | Refused

async function upload(kind: UploadKind, req: FastifyRequest, res: FastifyReply, deps: AppDeps): Promise<UploadAnswer> {
  // Stays null when receiveUpload refuses; it has then removed its folder itself, and the
  // `finally` below has nothing to discard.
  let received: ReceivedUpload | null = null
  // The upload's one moment, for the login check and the stored file alike.
  const now = deps.clock.now()
  try {
    received = await receiveUpload(req, {
      timeoutMs: deps.config.connections.uploadTimeoutMs,
      authenticate: (token) => deps.authenticate(token, now),
    })
    const { signedIn, fields } = received
    // receiveUpload has read all parts by now, so a `user` field sent after the file counts too.
    // For account 42, " 42 " passes; "042" or a missing field is refused before anything is
    // stored.
    if (kind === 'avatar' && fields.user?.trim() !== String(signedIn.account.id)) refuse('只能修改自己的头像')
    const image = await cleanImage(deps.config, received.file)
    const path = await storeUpload({ db: deps.db, storage: deps.integrations.storage }, { accountId: signedIn.account.id, kind, image, now })
    return ok(kind === 'avatar' ? '修改成功' : '上传成功', { img: absoluteUrl(path, publicOrigin(deps.config, req)) })
  } catch (err) {
    // What is left of a refused upload is not read: the connection closes after the answer.
    if (!req.raw.complete) res.header('connection', 'close')
    // UploadNotSignedIn does not extend Refusal, so it needs its own branch; without it a bad
    // token would be logged and answered as busy.
    if (err instanceof UploadNotSignedIn) return loginRequired()
    if (err instanceof Refusal) return err.toReply()
    req.log.error({ err: safeError(err), upload: kind }, 'upload failed')
    return refusal(BUSY_MESSAGE)
  } finally {
    await received?.discard()
  }
}

async function routes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const config = { wire: 'once' as const, rateLimit: { max: 60, timeWindow: '1 minute' } }
  // Multipart bodies are read by these two routes only, so the plugin is theirs alone: its hooks would
  // otherwise run on every request of the service.
  await app.register(async (uploads) => {
    // A second file raises the files limit, which receiveUpload answers as oneFile. One file and
    // 20 fields make 21 parts, below the 25 allowed, so the separate limits are reached first.
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 25 } })
    uploads.post(UPLOAD_PATHS.photo, { config }, (req, res) => upload('photo', req, res, deps))
    uploads.post(UPLOAD_PATHS.avatar, { config }, (req, res) => upload('avatar', req, res, deps))
  })

  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (req, res) => {
    const { name } = req.params
    // A name that fails the pattern never reaches storage, and it gets the same 404 as a
    // well-formed name with nothing behind it.
    const data = STORED_NAME.test(name) ? await deps.integrations.storage.get(name) : null
    if (!data) return res.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    // A year of caching (31,536,000 seconds) holds because storeUpload gives each upload a fresh
    // random name: a new picture gets a new URL, not new bytes under the old one.
    return res
      .type(mimeOfStoredName(name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Disposition', 'inline')
      .send(data)
  })
}

export const uploadsFeature: Feature = { name: 'uploads', endpoints: [], routes }
