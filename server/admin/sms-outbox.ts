/*
 * Prints the latest entries of the SMS outbox in the data directory, one line each with time,
 * number and text. Both the mode and the provider must fit, otherwise it stops before reading.
 */
import { readOutbox } from '../integrations/sms/outbox'
import { UsageError, type AdminCommand } from './types'

/** Development: the latest messages of the SMS outbox, the stand-in for the phones. */
export const smsOutbox: AdminCommand = {
  name: 'sms-outbox',
  usage: 'sms-outbox [--count <1 to 100, default 10>] (development)',
  async run(args, { config }, print) {
    if (config.mode !== 'development' || config.smsProvider !== 'outbox') throw new UsageError('the SMS outbox exists in development only')
    // Text such as "abc" becomes NaN, which the integer check refuses just as it refuses 2.5.
    const count = args.count === undefined ? 10 : Number(args.count)
    if (!Number.isInteger(count) || count < 1 || count > 100) throw new UsageError('--count must be a whole number from 1 to 100')
    const entries = await readOutbox(config.dataDir, count)
    if (entries.length === 0) return print('The SMS outbox is empty.')
    for (const entry of entries) print(`${entry.at}  ${entry.to}  ${entry.text}`)
  },
}
