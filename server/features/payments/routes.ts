import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppDeps } from '../../http/context'
import { publicOrigin } from '../../http/context'
import { bodyFields } from '../../http/endpoint'
import { safeError } from '../../http/errors'
import type { Feature } from '../feature'
import { orderDepsOfApp } from '../../core/order-deps'
import { acceptNotice } from './notify'
import { orderInfo } from './order-info'

export const ORDER_INFO_PATH = '/alipay/index.php'
export const NOTIFY_PATH = '/alipay/notify'
export const SANDBOX_PAY_PATH = '/alipay/sandbox/pay'

const ORDER_NUMBER = /^[A-Za-z0-9_-]{1,64}$/

function single(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** Only the fields a notice can carry: plain texts; null when any field is something else. */
function noticeFields(body: unknown): Record<string, string> | null {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(bodyFields(body))) {
    if (typeof value !== 'string') return null
    fields[name] = value
  }
  return fields
}

const BUSY = '服务器繁忙，请稍后再试'

const text = (res: FastifyReply, status: number, body: string) => res.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(body)

/**
 * The payment pages outside the endpoint convention:
 * GET /alipay/index.php?out_trade_no=&money= — the order string for the phone's payment call (HTTP 400 for
 *   an unknown, paid or lapsed order or another amount);
 * POST /alipay/notify — the provider's notice, answered "success" or "failure" as plain text;
 * POST /alipay/sandbox/pay (development, the sandbox provider only) — `out_trade_no`: the sandbox buyer pays
 *   and the provider's signed notice goes to the notify handler; 200 "success" once it is settled.
 */
export function registerPaymentRoutes(app: FastifyInstance, deps: AppDeps): void {
  app.get(ORDER_INFO_PATH, async (req, res) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const ordersn = single(query.out_trade_no)
    const money = single(query.money)
    if (!ordersn || !ORDER_NUMBER.test(ordersn) || !money) return text(res, 400, '订单信息有误')
    const notifyUrl = publicOrigin(deps.config, req) + NOTIFY_PATH
    try {
      const info = await orderInfo(orderDepsOfApp(deps), ordersn, money, notifyUrl)
      return info === null ? text(res, 400, '订单不存在或已失效') : text(res, 200, info)
    } catch (err) {
      req.log.error({ err: safeError(err) }, 'order info failed')
      return text(res, 503, BUSY)
    }
  })

  app.post(NOTIFY_PATH, async (req, res) => {
    const fields = noticeFields(req.body)
    try {
      return text(res, 200, fields ? await acceptNotice(orderDepsOfApp(deps), fields, req.log) : 'failure')
    } catch (err) {
      // The provider sends the notice again later.
      req.log.error({ err: safeError(err) }, 'payment notice failed')
      return text(res, 200, 'failure')
    }
  })

  const sandbox = deps.integrations.payments.sandbox
  if (deps.config.mode === 'development' && sandbox) {
    app.post(SANDBOX_PAY_PATH, async (req, res) => {
      const ordersn = single(bodyFields(req.body).out_trade_no)
      if (!ordersn || !ORDER_NUMBER.test(ordersn)) return text(res, 400, '交易不存在')
      try {
        const payment = await sandbox.pay(ordersn)
        if ('refused' in payment) return text(res, 400, payment.refused)
        const answer = await acceptNotice(orderDepsOfApp(deps), payment.fields, req.log)
        return text(res, answer === 'success' ? 200 : 400, answer)
      } catch (err) {
        req.log.error({ err: safeError(err) }, 'sandbox payment failed')
        return text(res, 503, BUSY)
      }
    })
  }
}

export const paymentsFeature: Feature = { name: 'payments', endpoints: [], routes: registerPaymentRoutes }
