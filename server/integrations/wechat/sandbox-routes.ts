import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../clock'
import type { Db } from '../../db/connection'
import { createSandboxIdentity, issueSandboxToken, listSandboxIdentities, sandboxIdentityExists, sandboxUserInfo } from './sandbox'

const INVALID_CREDENTIAL = { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }

/** A text member of a parsed query or form body, cut to `max`; '' for anything else. */
function textOf(fields: unknown, name: string, max = 200): string {
  const value = typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value.trim().slice(0, max) : ''
}

/**
 * Development only: WeChat's OAuth as the phone and the service see it.
 * POST /sandbox/wechat/authorize — the phone's WeChat login: `openid` of a known sandbox identity logs in
 *   as it, no `openid` makes a new one (`nickname` optional); answers `{ access_token, openid }`.
 * GET /sandbox/wechat/identities — the known sandbox identities `[{ openid, nickname }]`, to pick from.
 * GET /sns/auth, GET /sns/userinfo — as WeChat's API host answers them.
 */
export function registerWechatSandbox(app: FastifyInstance, deps: { db: Db; clock: Clock }): void {
  app.post('/sandbox/wechat/authorize', async (req, res) => {
    const now = deps.clock.now()
    const asked = textOf(req.body, 'openid', 128)
    if (asked && !(await sandboxIdentityExists(deps.db, asked))) {
      return res.code(404).send({ errcode: 40003, errmsg: 'invalid openid' })
    }
    const nickname = textOf(req.body, 'nickname', 40) || undefined
    const openid = asked || (await createSandboxIdentity(deps.db, now, nickname))
    return { access_token: await issueSandboxToken(deps.db, openid, now), openid }
  })

  app.get('/sandbox/wechat/identities', async () => listSandboxIdentities(deps.db))

  app.get('/sns/auth', async (req) => {
    const info = await sandboxUserInfo(deps.db, textOf(req.query, 'access_token'), textOf(req.query, 'openid'), deps.clock.now())
    return info ? { errcode: 0, errmsg: 'ok' } : INVALID_CREDENTIAL
  })

  app.get('/sns/userinfo', async (req) => {
    const info = await sandboxUserInfo(deps.db, textOf(req.query, 'access_token'), textOf(req.query, 'openid'), deps.clock.now())
    return info ?? INVALID_CREDENTIAL
  })
}
