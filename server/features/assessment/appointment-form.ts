/*
 * Reads and saves the client record that stands behind an order. Both endpoints first look the
 * order up under the signed-in account and take the record's id from it, never from the request.
 * Reading works in whatever state the order is, while saving needs it paid. Number ranges and text
 * lengths are declared with the inputs; the place is checked in the handler, against the region
 * tree.
 */
import { businessDate } from '../../business-time'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { HEIGHTS_CM, WEIGHTS_KG } from '../../../wire'
import { clientOrder, paidClientOrder } from './client-order'
import { serializeRecord } from '../records/wire'
import { placeIndex } from '../booking/regions'

/**
 * Checks no ownership itself: pass only a `record_id` taken from an order already found for the
 * account. A missing row throws instead of giving a refusal.
 */
async function orderRecord(ctx: { db: import('../../db/connection').Db }, recordId: number) {
  return ctx.db.selectFrom('client_records').selectAll().where('id', '=', recordId).executeTakeFirstOrThrow()
}

/** The appointment form's data: the record of the order, with its body data and place. */
export const getOrderRecord = endpoint({
  path: '/datas/getorderdanan',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'clientOrder' },
  handler: async (input, ctx) => {
    const order = await clientOrder(ctx.db, ctx.account.id, input.id, ctx.now(), ctx.config.rules)
    const record = await orderRecord(ctx, order.record_id)
    // `today` is the date in the configured business time zone, which near midnight can differ
    // from the server's own.
    return ok('获取成功', { u: serializeRecord(record, { origin: ctx.origin, today: businessDate(ctx.now(), ctx.config.businessTz) }) })
  },
})

/** Saves the appointment form into the order's record: height, weight, place ("province,city"), occupation. */
export const updatePatientInfo = endpoint({
  path: '/datas/update_patient_info',
  auth: 'required',
  input: {
    id: v.id('预约'),
    height: v.int({ min: HEIGHTS_CM.first, max: HEIGHTS_CM.last, label: '身高' }),
    weight: v.int({ min: WEIGHTS_KG.first, max: WEIGHTS_KG.last, label: '体重' }),
    address: v.text({ max: 100, label: '所在地', sample: '北京市,北京市' }),
    career: v.shownText({ max: 200, label: '职业说明' }).optional(''),
  },
  badCases: [
    { why: 'a province that is not in the tree', fields: { height: '170', weight: '60', address: '火星省,某市' } },
    { why: 'a city that is not under its province', fields: { height: '170', weight: '60', address: '湖北省,广州市' } },
  ],
  ids: { id: 'clientOrder' },
  handler: async (input, ctx) => {
    // Whose order it is comes first, so another account learns nothing from the other checks.
    const order = await paidClientOrder(ctx, input.id)
    // '湖北省,武汉市' gives province and city; without a comma the city is '', and anything after a
    // second comma is dropped.
    const [province, city = ''] = input.address.split(',', 2)
    const place = placeIndex(province.trim(), city.trim())
    // `refuse` does not return, so the update below always has both indexes.
    if (!place) refuse('请选择正确的所在地')
    // Names and indexes are written together, so they keep describing the same place. The row
    // belongs to the record, so other orders pointing to it show the new values too.
    await ctx.db
      .updateTable('client_records')
      .set({
        height: input.height,
        weight: input.weight,
        province: province.trim(),
        city: city.trim(),
        province_index: place.province,
        city_index: place.city,
        career: input.career,
      })
      .where('id', '=', order.record_id)
      .execute()
    return ok('保存成功')
  },
})
