import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import type { AppDeps } from '../http/context'
import { demoAccounts } from './demo-accounts'
import { demoBookingContent, demoSlots } from './demo-booking'
import { demoChat } from './demo-chat'
import { demoOrders } from './demo-orders'
import { demoRecords } from './demo-records'
import { demoReportHistory } from './demo-report-history'
import { demoWechat } from './demo-wechat'
import type { SeedStep } from './types'

/** The demo data, in order. A new part: one import and one entry. */
export const seedSteps: SeedStep[] = [demoAccounts, demoRecords, demoWechat, demoBookingContent, demoSlots, demoChat, demoOrders, demoReportHistory]

export async function isEmptyDatabase(deps: AppDeps): Promise<boolean> {
  const someone = await deps.db.selectFrom('accounts').select('id').where('id', '!=', ASSISTANT_ID).executeTakeFirst()
  return !someone
}

/** Development only: fills an empty database, then runs the every-start steps. Answers whether it seeded. */
export async function runSeed(deps: AppDeps, steps: SeedStep[] = seedSteps): Promise<boolean> {
  if (deps.config.mode !== 'development') throw new Error('demo data is for development only')
  const empty = await isEmptyDatabase(deps)
  if (empty) for (const step of steps) await step.onEmptyDatabase?.(deps)
  for (const step of steps) await step.onEveryStart?.(deps)
  return empty
}
