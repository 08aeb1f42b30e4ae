/*
 * Gathers one account's rows and photos into a ZIP held wholly in memory. The account is read
 * first, since its id and phone form the key by which each exported table's rows are found. One
 * pass over the table entries fills two collections, the rows by table and the set of photo names;
 * the archive is then built from them, and the README comes last because it states the photo
 * counts. An unknown account id rejects before anything is gathered.
 */
import type { Db } from '../../db/connection'
import type { FileStorage } from '../../integrations/storage/types'
import { accountRowEntries, ownedRows, type AccountKey } from './account-tables'

export const README_NAME = 'README.txt'

function readme(generatedAt: string, tables: string[], photos: number, missing: number): string {
  return [
    'Lumavel 数据副本',
    '',
    `生成时间：${generatedAt}`,
    '',
    '本压缩包包含 Lumavel 保存的、与您的帐号有关的全部数据：',
    '- 每个 .json 文件对应一类数据，内容为该类数据中属于您的全部记录（JSON 数组）：',
    ...tables.map((table) => `    ${table}.json`),
    '  其中 accounts 为帐号，client_records 为档案，orders 为预约订单（含金额），refunds 为退款，',
    '  conversations 与 messages 为会话与消息，order_answers 为咨询问卷与评估记录（健康记录、体态检查、',
    '  健康分析、健康方案），notices 为通知，uploads 为您上传的图片。',
    `- photos/ 目录下为档案、问卷和评估中的照片原件，共 ${photos} 张（文件名与数据中的图片地址一致）。`,
    ...(missing > 0 ? [`  另有 ${missing} 张照片已不在存储中，未能附上。`] : []),
    '',
    '说明：时间字段（以 _at 结尾）为自 1970-01-01 UTC 起的毫秒数；金额（money、amount 等）以分为单位。',
    '密码只以不可还原的形式保存，不包含在副本中。',
    '',
  ].join('\n')
}

export interface ExportInput {
  db: Db
  storage: FileStorage
  accountId: number
  /** Shown in the README, e.g. "2027-01-02 10:30". */
  generatedAt: string
}

/** The account's copy of its data: a JSON file per table of the list, the photos as files, a README. */
export async function buildAccountExport(input: ExportInput): Promise<Buffer> {
  const { db, storage, accountId } = input
  const account = await db.selectFrom('accounts').select(['id', 'account']).where('id', '=', accountId).executeTakeFirstOrThrow()
  const key: AccountKey = { id: account.id, phone: account.account }
  const byTable = new Map<string, Record<string, unknown>[]>()
  // A set, so a photo named by several rows is read, packed and counted once.
  const files = new Set<string>()
  for (const entry of accountRowEntries()) {
    if (!entry.exported) continue
    const rows = await ownedRows(db, entry, key)
    // A table can have more than one entry in the list; its rows add up in one JSON file instead
    // of the later entry replacing the earlier.
    const kept = byTable.get(entry.table) ?? []
    for (const row of rows) {
      if (entry.files) for (const name of entry.files(row)) files.add(name)
      const shown: Record<string, unknown> = {}
      // Hidden columns and binary values are left out of the JSON. File names are taken from the
      // full row above, so hiding a column does not lose its photos.
      for (const [column, value] of Object.entries(row)) if (!entry.hidden?.includes(column) && !(value instanceof Uint8Array)) shown[column] = value
      kept.push(shown)
    }
    // Set even when no row was found: the table then gets a file holding an empty array, and the
    // README lists it.
    byTable.set(entry.table, kept)
  }
  const { zipSync, strToU8 } = await import('fflate')
  const archive: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {}
  for (const [table, rows] of byTable) archive[`${table}.json`] = strToU8(JSON.stringify(rows, null, 2))
  let missing = 0
  let photos = 0
  for (const name of [...files].sort()) {
    const data = await storage.get(name)
    if (!data) {
      missing++
      continue
    }
    // Images are compressed already: stored as they are.
    archive[`photos/${name}`] = [new Uint8Array(data.buffer, data.byteOffset, data.byteLength), { level: 0 }]
    photos++
  }
  archive[README_NAME] = strToU8(readme(input.generatedAt, [...byTable.keys()], photos, missing))
  // Level 6 applies to the JSON files and the README; each photo's own level 0 overrides it.
  return Buffer.from(zipSync(archive, { level: 6 }))
}
