import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Config } from '../../config'
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { attemptFailed, attemptSucceeded, attemptVoid, bookAttempt, TOO_MANY_FAILURES_MESSAGE } from '../accounts/login-limits'
import { verifyPasswordQueued } from '../accounts/passwords'
import { hashToken } from '../accounts/sessions'
import { findOperatorByName } from './operators'
import { consoleRoute, type ConsoleContext } from './route'
import { CONSOLE_COOKIE, endSession, openSession } from './sessions'
import { acceptedStep, newTotpSecret, setupPicture } from './totp'

const SIGN_IN_RATE = { max: 30, timeWindow: '1 minute' }
export const WRONG_SIGN_IN_MESSAGE = '用户名或密码错误'
export const WRONG_CODE_MESSAGE = '验证码错误或已使用，请输入新的验证码'

function setCookie(res: FastifyReply, config: Config, token: string): void {
  res.setCookie(CONSOLE_COOKIE, token, { path: '/admin', httpOnly: true, secure: config.mode === 'production', sameSite: 'strict' })
}

/** Runs a check under the app's login failure limits (per name and address), booked before the work. */
async function limited(ctx: ConsoleContext, key: string, check: () => Promise<boolean>, wrong: string): Promise<void> {
  const booked = await bookAttempt(ctx.db, key, ctx.address, ctx.now())
  if (booked === null) refuse(TOO_MANY_FAILURES_MESSAGE)
  let passed: boolean
  try {
    passed = await check()
  } catch (err) {
    await attemptVoid(ctx.db, booked)
    throw err
  }
  if (!passed) {
    await attemptFailed(ctx.db, booked)
    refuse(wrong)
  }
  await attemptSucceeded(ctx.db, booked, key, ctx.address)
}

/** The password: a session whose second factor is still due; on a first sign-in, the secret to set it up with. */
export const signIn = consoleRoute({
  method: 'POST',
  path: '/sign-in',
  access: 'public',
  input: { name: v.text({ max: 40, label: '用户名' }), password: v.text({ max: 128, label: '密码', trim: false }) },
  rateLimit: SIGN_IN_RATE,
  handler: async (input, ctx) => {
    let operator = undefined as Awaited<ReturnType<typeof findOperatorByName>>
    await limited(
      ctx,
      `operator:${input.name}`,
      async () => {
        operator = await findOperatorByName(ctx.db, input.name)
        return verifyPasswordQueued(ctx.config, input.password, operator?.password_hash ?? null)
      },
      WRONG_SIGN_IN_MESSAGE,
    )
    const token = await openSession(ctx.db, operator!.id, ctx.now())
    let setup = null
    if (operator!.totp_secret === null) {
      const secret = newTotpSecret()
      await ctx.db.updateTable('operator_sessions').set({ pending_secret: secret }).where('token_hash', '=', hashToken(token)).execute()
      setup = { secret, ...(await setupPicture(secret, operator!.name)) }
    }
    const { csrf_token } = await ctx.db.selectFrom('operator_sessions').select('csrf_token').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
    setCookie(ctx.reply, ctx.config, token)
    return { code: 0, msg: setup ? '请设置两步验证' : '请输入验证码', csrf: csrf_token, setup }
  },
})

/**
 * The code of the authenticator app (the one being set up, on a first sign-in). A code is taken once: the
 * step it belongs to is stored, and codes of that step or earlier are refused. The session then gets a new
 * cookie and CSRF token, so nothing seen before the second factor carries over.
 */
export const signInCode = consoleRoute({
  method: 'POST',
  path: '/sign-in/code',
  access: 'code',
  input: { code: v.text({ max: 6, min: 6, label: '验证码', pattern: /^\d{6}$/, sample: '123456', patternMessage: '验证码为6位数字' }) },
  rateLimit: SIGN_IN_RATE,
  handler: async (input, ctx) => {
    const { operator, pendingSecret } = ctx.session
    const secret = operator.totp_secret ?? pendingSecret
    if (!secret) refuse('请重新登录')
    const now = ctx.now()
    await limited(
      ctx,
      `operator-code:${operator.name}`,
      async () => {
        const step = await acceptedStep(secret, input.code, now, operator.totp_last_step)
        if (step === null) return false
        // Only one request can move the step past a code: the same code sent twice passes once.
        const moved = await ctx.db
          .updateTable('operators')
          .set({ totp_last_step: step, totp_secret: secret })
          .where('id', '=', operator.id)
          .where('totp_last_step', '<', step)
          .where((eb) => (operator.totp_secret === null ? eb('totp_secret', 'is', null) : eb('totp_secret', '=', secret)))
          .executeTakeFirst()
        return Number(moved.numUpdatedRows) === 1
      },
      WRONG_CODE_MESSAGE,
    )
    const token = randomBytes(32).toString('base64url')
    const csrf = randomBytes(24).toString('base64url')
    await ctx.db
      .updateTable('operator_sessions')
      .set({ token_hash: hashToken(token), csrf_token: csrf, stage: 'signed_in', pending_secret: null, last_used_at: now.getTime() })
      .where('id', '=', ctx.session.id)
      .execute()
    setCookie(ctx.reply, ctx.config, token)
    return { code: 0, msg: '登录成功', csrf, operator: { name: operator.name, role: operator.role } }
  },
})

/** Who is signed in, and the CSRF token for changes (a page loaded afresh asks this first). */
export const currentSession = consoleRoute({
  method: 'GET',
  path: '/session',
  access: 'read',
  input: {},
  handler: (_input, ctx) => ({ code: 0, msg: '获取成功', csrf: ctx.session.csrfToken, operator: { name: ctx.operator.name, role: ctx.operator.role } }),
})

export const signOut = consoleRoute({
  method: 'POST',
  path: '/sign-out',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    await endSession(ctx.db, ctx.session.id)
    ctx.reply.clearCookie(CONSOLE_COOKIE, { path: '/admin' })
    return { code: 0, msg: '已退出' }
  },
})
