/*
 * Gives the demo client its two client records when the database is empty. The account has to
 * exist by then, or the step throws. The list is exported because the demo orders find their
 * record by the first entry's name.
 */
import { findAccountByPhone } from '../features/accounts/service'
import { DEFAULT_RECORD_AVATAR } from '../features/records/service'
import { saveRecord } from '../features/records/save'
import { DEMO_CLIENT } from './demo-accounts'
import type { SeedStep } from './types'

/** The demo client's two records; the first saved is the default. */
export const DEMO_RECORDS = [
  { user_name: '张小红', sex: '女', birthday: '1995-06-18' },
  { user_name: '张建国', sex: '男', birthday: '1968-11-02' },
] as const

export const demoRecords: SeedStep = {
  name: 'demo client records',
  async onEmptyDatabase({ db, clock, config }) {
    const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
    if (!client) throw new Error('the demo client is missing')
    // Saved one after another, not in parallel, so the first entry is surely the first saved.
    for (const record of DEMO_RECORDS) {
      await saveRecord(db, client, { id: 0, user_name: record.user_name, sex: record.sex, birthday: record.birthday, avatar: DEFAULT_RECORD_AVATAR }, clock.now(), config.rules)
    }
  },
}
