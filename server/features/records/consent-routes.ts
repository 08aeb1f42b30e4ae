/*
 * The calls by which an owner sees, gives and withdraws a record's consent, and reads who has
 * looked at the record. Each handler passes the signed-in account's id along with the record id,
 * and the rules of consent are left to the functions it calls. The three consent calls answer the
 * same consent object, so the app can refresh its view from any of them.
 */
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import type { Context } from '../../http/context'
import { accessEntriesOf } from './access-entries'
import { consentOnWire, giveConsent, withdrawConsent, type ConsentClock } from './consent'
import { findOwnedRecord } from './service'

const clockOf = (ctx: Context): ConsentClock => ({ now: ctx.now(), timeZone: ctx.config.businessTz, rules: ctx.config.rules })

export const getRecordConsent = endpoint({
  path: '/datas/record_consent',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    const record = await findOwnedRecord(ctx.db, ctx.account.id, input.id)
    // `refuse` ends the call by throwing, so `record` is present from here on.
    if (!record) refuse('档案不存在')
    return ok('获取成功', { consent: await consentOnWire(ctx.db, record, clockOf(ctx)) })
  },
})

export const giveRecordConsent = endpoint({
  path: '/datas/give_consent',
  auth: 'required',
  input: { id: v.id('档案'), version: v.int({ min: 1, max: 1000, label: '授权版本' }) },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    // The version sent is the text the user agreed to. The range in `input` only bounds the
    // number; whether it is the current text is decided in `giveConsent`.
    const record = await giveConsent(ctx.db, ctx.account.id, input.id, input.version, clockOf(ctx))
    return ok('已同意授权', { consent: await consentOnWire(ctx.db, record, clockOf(ctx)) })
  },
})

export const withdrawRecordConsent = endpoint({
  path: '/datas/withdraw_consent',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    const record = await withdrawConsent(ctx.db, ctx.account.id, input.id, clockOf(ctx))
    return ok('已撤回授权', { consent: await consentOnWire(ctx.db, record, clockOf(ctx)) })
  },
})

export const getRecordAccess = endpoint({
  path: '/datas/record_access',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    const record = await findOwnedRecord(ctx.db, ctx.account.id, input.id)
    if (!record) refuse('档案不存在')
    // The entries are looked up by record id alone, which is why ownership is checked first.
    return ok('获取成功', { data: await accessEntriesOf(ctx.db, record.id, ctx.config.businessTz) })
  },
})

export const consentEndpoints = [getRecordConsent, giveRecordConsent, withdrawRecordConsent, getRecordAccess]
