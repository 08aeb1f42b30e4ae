import path from 'node:path'
import { openDatabase, type Db } from '../../server/db/connection'
import { findAccountByPhone } from '../../server/features/accounts/service'
import { OrderState } from '../../server/core/orders-table'
import type { JourneyService } from './service'

// What the screens of areas still to come would have added to the demo data, written straight into a
// journey's database.

async function withDatabase<T>(service: JourneyService, work: (db: Db) => Promise<T>): Promise<T> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  try {
    return await work(handle.db)
  } finally {
    await handle.close()
  }
}

async function recordOf(db: Db, clientPhone: string, recordName: string): Promise<number> {
  const client = await findAccountByPhone(db, clientPhone)
  if (!client) throw new Error(`no account ${clientPhone}`)
  const record = await db.selectFrom('client_records').select('id').where('account_id', '=', client.id).where('user_name', '=', recordName).executeTakeFirstOrThrow()
  return record.id
}

export interface BodyData {
  height: number
  weight: number
  career: string
  province: string
  city: string
}

/** A record's body data, as the appointment form saves it. */
export function fillBodyData(service: JourneyService, clientPhone: string, recordName: string, body: BodyData): Promise<void> {
  return withDatabase(service, async (db) => {
    const id = await recordOf(db, clientPhone, recordName)
    await db.updateTable('client_records').set(body).where('id', '=', id).execute()
  })
}

/** The chief complaint of a record's consulted appointments, as the questionnaire saves it. */
export function setChiefComplaint(service: JourneyService, clientPhone: string, recordName: string, question: string): Promise<void> {
  return withDatabase(service, async (db) => {
    const id = await recordOf(db, clientPhone, recordName)
    const changed = await db.updateTable('orders').set({ question }).where('record_id', '=', id).where('state', '=', OrderState.consulted).executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw new Error(`${recordName} has no consulted appointment`)
  })
}
