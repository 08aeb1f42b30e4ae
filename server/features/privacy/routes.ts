/*
 * Lets a signed-in account ask for a copy of its data, see how far the latest one is, and download
 * it. The two JSON calls are declared as endpoints and share one conversion to the wire form. The
 * download answers a ZIP instead of JSON, so it is registered on the server directly and does its
 * own sign-in, input parsing and error replies. Days are counted on the business time zone
 * throughout.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DATA_EXPORT_FILE_PATH, type DataExportOnWire } from '../../../wire'
import { businessDate, businessDateTime } from '../../business-time'
import type { AppDeps } from '../../http/context'
import { bodyFields, endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { safeError } from '../../http/errors'
import { SERVER_PATH } from '../../http/paths'
import { BUSY_MESSAGE, loginRequired, ok, Refusal, refusal, sendTwiceEncoded } from '../../http/reply'
import { parseShape, v } from '../../http/validate'
import type { Feature } from '../feature'
import { askForExport, latestExport, takeExport, type ExportView } from './data-exports'

/**
 * The expiry is sent only while the copy is ready; in other states the app gets an empty string,
 * never null.
 */
function onWire(view: ExportView, timeZone: string): DataExportOnWire {
  return {
    id: view.id,
    state: view.state,
    asked_at: businessDateTime(new Date(view.asked_at), timeZone),
    expires_at: view.state === 'ready' && view.expires_at !== null ? businessDateTime(new Date(view.expires_at), timeZone) : '',
  }
}

export const dataExportState = endpoint({
  path: '/datas/data_export_state',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const now = ctx.now()
    const latest = await latestExport(ctx.db, ctx.account.id, now)
    // Compares calendar days, not 24 hours: after a request at 23:50, can_ask is 0 until midnight
    // and 1 at 00:10. With no earlier export there is nothing to compare, so asking is allowed.
    const askedToday = latest !== null && businessDate(new Date(latest.asked_at), ctx.config.businessTz) === businessDate(now, ctx.config.businessTz)
    return ok('获取成功', { export: latest && onWire(latest, ctx.config.businessTz), can_ask: asFlag(askedToday ? 0 : 1) })
  },
})

export const askDataExport = endpoint({
  path: '/datas/data_export',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const now = ctx.now()
    const id = await askForExport(ctx.db, ctx.account.id, now, ctx.config.businessTz)
    // The view is put together from the new id and the same `now` that was passed to the request,
    // without reading the row back.
    return ok('已开始准备您的数据副本，完成后会在Vantoro助手中通知您', {
      export: onWire({ id, state: 'pending', asked_at: now.getTime(), expires_at: null }, ctx.config.businessTz),
    })
  },
})

const FILE_INPUT = { id: v.id('下载链接') }

/**
 * The copy as a file, for its own account once: the token comes in the POST body like every call's (a
 * link in a URL would outlive the login and leak through histories), so the app fetches it with the
 * login and hands it to the phone. A refusal is the double-encoded reply every call answers.
 */
async function exportFile(deps: AppDeps, req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
  const fields = bodyFields(req.body)
  try {
    const now = deps.clock.now()
    const signedIn = await deps.authenticate(fields.token, now)
    // Sign-in is settled before the id is parsed, so a caller without a login is told to log in
    // whatever id was sent.
    if (!signedIn) return sendTwiceEncoded(res, loginRequired())
    const { id } = parseShape(FILE_INPUT, fields)
    const zip = await takeExport(deps.db, signedIn.account.id, id, now)
    // The name holds Chinese characters, which a plain header value cannot carry: it goes
    // percent-encoded in `filename*`, beside an ASCII `filename` for clients that read only that.
    const name = `Lumavel数据副本-${businessDate(now, deps.config.businessTz)}.zip`
    return res
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="lumavel-data.zip"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'no-store')
      .send(zip)
  } catch (err) {
    // A refusal keeps its own message for the user; any other error is logged in its reduced form
    // and answered with the general busy message.
    if (err instanceof Refusal) return sendTwiceEncoded(res, err.toReply())
    req.log.error({ err: safeError(err), endpoint: DATA_EXPORT_FILE_PATH }, 'data export download failed')
    return sendTwiceEncoded(res, refusal(BUSY_MESSAGE))
  }
}

function routes(app: FastifyInstance, deps: AppDeps): void {
  app.post(SERVER_PATH + DATA_EXPORT_FILE_PATH, { config: { wire: 'twice', rateLimit: { max: 30, timeWindow: '1 minute' } } }, (req, res) => exportFile(deps, req, res))
}

export const privacyFeature: Feature = { name: 'privacy', endpoints: [dataExportState, askDataExport], routes }
