import { HEIGHTS_CM, pickerIndex, sexIndex, WEIGHTS_KG, type ClientRecord } from '../../../wire'
import { ageInYears } from '../../business-time'
import { asFlag } from '../../http/flag'
import { absoluteUrl } from '../accounts/user'
import { sexIconUrl } from './sex-icons'
import type { ClientRecordRow } from './tables'

/** What a record's wire form depends on besides the row: the public origin and today's business date. */
export interface RecordView {
  origin: string
  today: string
}

/**
 * A record as every record call answers it. In lists `sex` is the URL of a small sex icon and `age` whole
 * years; `sexx` (picker index, -1 none) and `agee` (the birthday text, '' none) carry the same data for the
 * editor; the rest is the appointment form's body and address data with its picker positions.
 */
export function serializeRecord(row: ClientRecordRow, view: RecordView): ClientRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    avatar: absoluteUrl(row.avatar, view.origin),
    sex: sexIconUrl(row.sex, view.origin),
    sexx: sexIndex(row.sex),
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
    height_index: pickerIndex(row.height, HEIGHTS_CM),
    weight_index: pickerIndex(row.weight, WEIGHTS_KG),
    is_default: asFlag(row.is_default),
  }
}
