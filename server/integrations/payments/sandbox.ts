/*
 * Plays the payment provider during development, answering from two database tables instead of
 * over the network. `orderString` records a trade, `pay` gives it a trade number and returns a
 * signed notice to its caller, and `refund` and `queryTrade` answer from the stored row. A null
 * `trade_no` marks a trade as unpaid, and the other steps branch on it. Order strings are signed
 * and notices checked through the SDK, while the notices themselves are signed with the provider's
 * key.
 */
import { createSign, randomBytes, randomInt } from 'node:crypto'
import type { Clock } from '../../clock'
import type { Db } from '../../db/connection'
import { alipayTime, yuanText } from './amounts'
import type { SandboxKeyStore } from './sandbox-keys'
import { lazySdk, notifySignatureValid, signedOrderString } from './signing'
import type { Payments, PaymentSandbox } from './types'
import './tables'

/** The app id of the sandbox; notices of the sandbox carry it. */
export const SANDBOX_APP_ID = '2021000000000001'
const SELLER_ID = '2088000000000001'
const BUYER_ID = '2088000000000002'

/** Signs notice fields as Alipay does: every field but `sign` and `sign_type`, sorted, `k=v` joined by `&`, RSA2. */
export function signAsProvider(fields: Record<string, string>, providerPrivateKey: string): Record<string, string> {
  // Removing an earlier `sign` and `sign_type` lets an already signed notice be signed again.
  // Fields b=2 and a=1 are signed as `a=1&b=2`; `sign_type` is added back afterwards, outside the
  // signed content.
  const { sign: _sign, sign_type: _type, ...signed } = fields
  const content = Object.keys(signed)
    .sort()
    .map((key) => `${key}=${signed[key]}`)
    .join('&')
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(providerPrivateKey, 'base64')
  return { ...signed, sign_type: 'RSA2', sign }
}

/**
 * Builds 26 digits: the Beijing date (20260303), the fixed 22001, nine random digits padded with
 * zeros, and four more. The upper bounds of `randomInt` are exclusive, so neither random part can
 * grow longer.
 */
const tradeNumber = (now: Date) => `${alipayTime(now).replace(/\D/g, '').slice(0, 8)}22001${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(1000, 10000)}`

/**
 * Development only: the service's payments against a provider that lives in the service. The order string
 * is really signed with the service's sandbox key, and notices are really signed with the provider's, so
 * the notify handler checks them exactly as it checks Alipay's. The provider knows a trade from the order
 * string it was handed (as Alipay does once the phone submits it) and records its payments and refunds.
 */
export function sandboxPayments(db: Db, clock: Clock, keys: SandboxKeyStore): Payments {
  // The keys are asked for on first use, so creating the sandbox neither reads nor makes them.
  const sdk = lazySdk(async () => {
    const k = await keys()
    return { appId: SANDBOX_APP_ID, privateKey: k.service.privateKey, providerPublicKey: k.provider.publicKey }
  })

  const sandbox: PaymentSandbox = {
    async signNotify(fields) {
      return signAsProvider(fields, (await keys()).provider.privateKey)
    },
    async pay(outTradeNo) {
      const now = clock.now()
      const find = () => db.selectFrom('payment_sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
      let trade = await find()
      if (!trade) return { refused: '交易不存在' }
      // A trade already paid skips both the expiry check and the update, so its notice can be
      // repeated even after `expires_at`.
      if (trade.trade_no === null) {
        if (trade.expires_at <= now.getTime()) return { refused: '交易已关闭' }
        // Conditional: of two payments at once, one pays; the other's notice names the same trade.
        await db
          .updateTable('payment_sandbox_trades')
          .set({ trade_no: tradeNumber(now), paid_at: now.getTime() })
          .where('out_trade_no', '=', outTradeNo)
          .where('trade_no', 'is', null)
          .execute()
        // Read again because another payment may have won the update; the notice must carry the
        // number that was stored.
        trade = (await find())!
      }
      const amount = yuanText(trade.total_fen)
      // A repeated notice gets a new `notify_id` and `notify_time`, but its trade number and
      // payment time come from the row, so it still describes the same payment.
      const fields = await sandbox.signNotify({
        notify_time: alipayTime(now),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: SANDBOX_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        trade_no: trade.trade_no ?? '',
        out_trade_no: outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        subject: trade.subject,
        gmt_create: alipayTime(new Date(trade.created_at)),
        gmt_payment: alipayTime(new Date(trade.paid_at ?? now.getTime())),
        seller_id: SELLER_ID,
        buyer_id: BUYER_ID,
      })
      return { fields }
    },
  }

  return {
    appId: SANDBOX_APP_ID,
    sandbox,
    async orderString(order) {
      const now = clock.now().getTime()
      // Asking again for an unpaid order replaces its amount, subject and expiry but keeps
      // `created_at`. Once `trade_no` is set the condition fails, so a paid trade keeps what the
      // buyer paid for.
      await db
        .insertInto('payment_sandbox_trades')
        .values({
          out_trade_no: order.outTradeNo,
          total_fen: order.amountFen,
          subject: order.subject,
          expires_at: order.expiresAt.getTime(),
          trade_no: null,
          paid_at: null,
          refunded_fen: 0,
          created_at: now,
        })
        .onConflict((oc) =>
          oc
            .column('out_trade_no')
            .doUpdateSet({ total_fen: order.amountFen, subject: order.subject, expires_at: order.expiresAt.getTime() })
            .where('payment_sandbox_trades.trade_no', 'is', null),
        )
        .execute()
      return signedOrderString(await sdk(), order)
    },
    async verifyNotify(fields) {
      return notifySignatureValid(await sdk(), fields)
    },
    async refund(request) {
      const trade = await db.selectFrom('payment_sandbox_trades').selectAll().where('out_trade_no', '=', request.outTradeNo).executeTakeFirst()
      if (!trade || trade.trade_no === null) return { refunded: false, reason: 'ACQ.TRADE_NOT_EXIST' }
      // Looked up before the amount check: repeating a full refund of 12050 would otherwise count
      // as 24100 against 12050 and be refused, though it had been made.
      const done = await db.selectFrom('payment_sandbox_refunds').select('out_request_no').where('out_request_no', '=', request.outRequestNo).executeTakeFirst()
      if (done) return { refunded: true }
      if (trade.refunded_fen + request.amountFen > trade.total_fen) return { refunded: false, reason: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL' }
      // The refund row and the trade's running total are committed together, so neither can stand
      // without the other.
      await db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('payment_sandbox_refunds')
          .values({ out_request_no: request.outRequestNo, out_trade_no: request.outTradeNo, amount_fen: request.amountFen, created_at: clock.now().getTime() })
          .onConflict((oc) => oc.column('out_request_no').doNothing())
          .executeTakeFirst()
        // When a request with the same number got in first, the insert adds nothing, and the total
        // must not grow a second time.
        if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 1) {
          await trx
            .updateTable('payment_sandbox_trades')
            .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', request.amountFen) }))
            .where('out_trade_no', '=', request.outTradeNo)
            .execute()
        }
      })
      return { refunded: true }
    },
    async queryTrade(outTradeNo) {
      const trade = await db.selectFrom('payment_sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
      if (!trade) return { trade: 'none' }
      // Only a full refund turns a paid trade into a closed one. With 5000 of 12050 refunded it is
      // still paid, and `amountFen` stays the full 12050.
      if (trade.trade_no !== null) return trade.refunded_fen >= trade.total_fen ? { trade: 'closed' } : { trade: 'paid', tradeNo: trade.trade_no, amountFen: trade.total_fen }
      // Closing is worked out from the clock on each query, not stored; the exact moment of expiry
      // already counts as closed, as in `pay`.
      return trade.expires_at <= clock.now().getTime() ? { trade: 'closed' } : { trade: 'waiting' }
    },
  }
}
