import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints } from '../features/index'
import { expectedOutcomes, type WalkedKind } from '../testing/ownership/kinds'
import { walk } from '../testing/ownership/walk'
import { makeWorld, type World } from '../testing/ownership/world'
import { undeclaredIdInputs } from './ownership'

/**
 * Object-level checks, walked from every registered endpoint: each id input declares the kind of object it
 * names, and is posted by the object's client and practitioner, other clients and practitioners and
 * without a valid login. Each answer must be the one the kind's table gives (server/testing/ownership/
 * kinds.ts), and a refusal must leave every table as it was.
 */
const endpoints = allEndpoints()
const cases = endpoints.flatMap((ep) =>
  Object.entries(ep.ids)
    .filter((entry): entry is [string, WalkedKind] => entry[1] !== undefined && entry[1] !== 'public')
    .map(([field, kind]) => ({ ep, field, kind })),
)

it('knows the kind of object every id input names', () => {
  expect(endpoints.flatMap((ep) => undeclaredIdInputs(ep).map((field) => `${ep.path} ${field}`))).toEqual([])
})

it('walks the ids of owned objects only behind a login', () => {
  expect(cases.filter((c) => c.ep.auth !== 'required').map((c) => `${c.ep.path} ${c.field}`)).toEqual([])
})

it('walks the record and booking endpoints that take ids', () => {
  expect(cases.map((c) => `${c.ep.path} ${c.field}`)).toEqual(
    expect.arrayContaining(['/datas/get_user_byid id', '/datas/add_patient id', '/datas/setdefault id', '/datas/deletedanan id', '/datas/getcenterdatabyid id']),
  )
})

describe.each(cases.map((c) => [c.ep.path, c.field, c.kind, c] as const))('%s %s (%s)', (_path, _field, _kind, c) => {
  let world: World
  beforeAll(async () => {
    world = await makeWorld()
  })
  afterAll(() => world.t.close())

  it('answers each role as the kind allows, and a refusal changes nothing', async () => {
    const { outcomes, replies } = await walk(world, c.ep, c.field)
    expect(outcomes, JSON.stringify(replies)).toEqual(expectedOutcomes(c.kind))
  })
})
