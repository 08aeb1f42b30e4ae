/*
 * Creates a console operator from command-line flags, using the same kind of shape validation as
 * the HTTP side. Input errors of either origin reach the caller as `UsageError`, which the admin
 * runner turns into a usage message and exit code 2.
 */
import { createOperator as insertOperator, findOperatorByName } from '../features/console/operators'
import { ROLES, type Role } from '../features/console/tables'
import { Refusal } from '../http/reply'
import { parseShape, v } from '../http/validate'
import { required, UsageError, type AdminCommand } from './types'

const input = { name: v.name({ max: 40, label: '用户名' }), role: v.oneOf(ROLES, '角色'), password: v.password() }

/** Operators of the console are made here; each sets up its second factor at its first sign-in. */
export const createOperator: AdminCommand = {
  name: 'create-operator',
  usage: 'create-operator --name <name> --role admin|support --password <8 to 64 characters>',
  async run(args, { db, config, clock }, print) {
    let fields
    try {
      // `required` also refuses a flag given without a value, since the parser stores that as
      // `true`. Its `UsageError` is not a `Refusal` and passes through the catch unchanged.
      fields = parseShape(input, { name: required(args, 'name'), role: required(args, 'role'), password: required(args, 'password') })
    } catch (err) {
      if (err instanceof Refusal) throw new UsageError(err.message)
      throw err
    }
    // Looks up the validated name, the same value that is inserted below.
    if (await findOperatorByName(db, fields.name)) throw new UsageError(`an operator named ${fields.name} exists already`)
    const operator = await insertOperator(db, { name: fields.name, role: fields.role as Role, password: fields.password }, clock.now(), config.passwordHashCost)
    print(`Created ${operator.role} operator ${operator.name}, id ${operator.id}. The second factor is set up at the first sign-in at /admin/.`)
  },
}
