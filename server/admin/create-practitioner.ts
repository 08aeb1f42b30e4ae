/*
 * Creates a practitioner account from three arguments. They are checked with the validators of the
 * HTTP side, whose Refusal is turned into a UsageError, so that runAdmin prints it with the usage
 * line. The phone is then looked up before the account is created.
 */
import { createAccount, findAccountByPhone } from '../features/accounts/service'
import { Refusal } from '../http/reply'
import { parseShape, v } from '../http/validate'
import { required, UsageError, type AdminCommand } from './types'

const input = { phone: v.phone(), name: v.name({ max: 20, label: '姓名' }), password: v.password() }

/** Practitioners are made here, never by the app. */
export const createPractitioner: AdminCommand = {
  name: 'create-practitioner',
  usage: 'create-practitioner --phone <11 digits> --name <name> --password <8 to 64 characters>',
  async run(args, { db, config, clock }, print) {
    let fields
    try {
      // A missing argument throws a UsageError from required; it is no Refusal, so the catch
      // passes it on unchanged.
      fields = parseShape(input, { phone: required(args, 'phone'), name: required(args, 'name'), password: required(args, 'password') })
    } catch (err) {
      if (err instanceof Refusal) throw new UsageError(err.message)
      throw err
    }
    if (await findAccountByPhone(db, fields.phone)) throw new UsageError(`${fields.phone} already has an account`)
    const account = await createAccount(db, { phone: fields.phone, password: fields.password, name: fields.name, isDoctor: true }, clock.now(), config.passwordHashCost)
    print(`Created practitioner ${account.user_name} (${account.account}), id ${account.id}.`)
  },
}
