import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REPORT_PDF_PATH } from '../../../wire'
import { BoundedQueue, QueueFull } from '../../bounded-queue'
import type { AppDeps } from '../../http/context'
import { bodyFields, endpoint } from '../../http/endpoint'
import { safeError } from '../../http/errors'
import { SERVER_PATH } from '../../http/paths'
import { BUSY_MESSAGE, loginRequired, ok, refuse, Refusal, refusal, sendTwiceEncoded } from '../../http/reply'
import { parseShape, v } from '../../http/validate'
import type { Feature } from '../feature'
import { changesOnWire, changesSincePrevious } from './changes'
import { takeExport, TOO_MANY_EXPORTS_MESSAGE } from './limit'
import { coverOf, reportSets, sentReportOrder } from './load'
import { storedPhotos } from './photos'

/** The changes since the previous sent report of the same record, for this report's client or practitioner. */
export const reportChanges = endpoint({
  path: '/datas/report_changes',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'order' },
  handler: async (input, ctx) => {
    const order = await sentReportOrder(ctx.db, ctx.account.id, input.id)
    const changes = await changesSincePrevious(ctx.db, ctx.account.id, order)
    return ok('获取成功', { changes: changes && changesOnWire(order, changes, ctx.origin) })
  },
})

// A PDF takes a core for a moment and some memory: a few at a time, a short line, then "busy".
const pdfQueue = new BoundedQueue(2, 8)
const PDF_INPUT = { id: v.id('预约') }

/**
 * The report as a PDF for its client or practitioner once it is sent: the token comes in the POST body
 * like every call's (never in a URL). A success is the PDF itself, made now and not kept; a refusal is
 * the double-encoded reply every call answers, so the app shows its `msg`.
 */
async function reportPdf(deps: AppDeps, req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
  const fields = bodyFields(req.body)
  try {
    const now = deps.clock.now()
    const signedIn = await deps.authenticate(fields.token, now)
    if (!signedIn) return sendTwiceEncoded(res, loginRequired())
    const { id } = parseShape(PDF_INPUT, fields)
    const order = await sentReportOrder(deps.db, signedIn.account.id, id)
    if (!(await takeExport(deps.db, signedIn.account.id, now))) refuse(TOO_MANY_EXPORTS_MESSAGE)
    const pdf = await pdfQueue.run(async () => {
      const [sets, changes, { renderReportPdf }] = await Promise.all([reportSets(deps.db, order.id), changesSincePrevious(deps.db, signedIn.account.id, order), import('./pdf')])
      return renderReportPdf({
        cover: coverOf(order, now, deps.config.businessTz),
        sets,
        changes: changes && { previousDate: changes.previous.slot_date, sets: changes.sets },
        photos: storedPhotos(deps.integrations.storage),
      })
    })
    const name = `体态评估报告-${order.record_name}-${order.slot_date}.pdf`
    return res
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="report-${order.slot_date}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'no-store')
      .send(pdf)
  } catch (err) {
    if (err instanceof Refusal) return sendTwiceEncoded(res, err.toReply())
    if (!(err instanceof QueueFull)) req.log.error({ err: safeError(err), endpoint: REPORT_PDF_PATH }, 'report pdf failed')
    return sendTwiceEncoded(res, refusal(BUSY_MESSAGE))
  }
}

function routes(app: FastifyInstance, deps: AppDeps): void {
  app.post(SERVER_PATH + REPORT_PDF_PATH, { config: { wire: 'twice', rateLimit: { max: 30, timeWindow: '1 minute' } } }, (req, res) => reportPdf(deps, req, res))
}

export const reportExportFeature: Feature = { name: 'report-export', endpoints: [reportChanges], routes }
