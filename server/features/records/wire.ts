import { ageInYears } from '../../business-time'
import { absoluteUrl } from '../accounts/user'
import { sexIconUrl } from './sex-icons'
import type { ClientRecordRow } from './tables'

/** What a record's wire form depends on besides the row: the public origin and today's business date. */
export interface RecordView {
  origin: string
  today: string
}

/** Picker lists of the appointment form: heights "30".."230" cm, weights "20".."200" kg. */
export const HEIGHT_FIRST = 30
export const HEIGHT_LAST = 230
export const WEIGHT_FIRST = 20
export const WEIGHT_LAST = 200

const pickerIndex = (value: number | null, first: number, last: number) => (value !== null && value >= first && value <= last ? value - first : -1)

/**
 * A record as every record call answers it. In lists `sex` is the URL of a small sex icon and `age` whole
 * years; `sexx` (picker index, -1 none) and `agee` (the birthday text, '' none) carry the same data for the
 * editor; the rest is the appointment form's body and address data with its picker positions.
 */
export function serializeRecord(row: ClientRecordRow, view: RecordView) {
  return {
    id: row.id,
    user_name: row.user_name,
    avatar: absoluteUrl(row.avatar, view.origin),
    sex: sexIconUrl(row.sex, view.origin),
    sexx: row.sex === '男' ? 0 : row.sex === '女' ? 1 : -1,
    age: row.birthday ? ageInYears(row.birthday, view.today) : '',
    agee: row.birthday ?? '',
    height: row.height ?? '',
    weight: row.weight ?? '',
    career: row.career,
    province: row.province,
    city: row.city,
    address: row.province ? `${row.province},${row.city}` : '',
    ai: row.province_index ?? 0,
    addressIndex: [row.province_index ?? 0, row.city_index ?? 0],
    height_index: pickerIndex(row.height, HEIGHT_FIRST, HEIGHT_LAST),
    weight_index: pickerIndex(row.weight, WEIGHT_FIRST, WEIGHT_LAST),
    is_default: row.is_default,
  }
}
