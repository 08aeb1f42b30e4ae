/*
 * Gathers the console's route objects into one list, mounts them on the app and serves the
 * console's HTML page. On start-up the feature opens a child Fastify scope, adds the cookie plugin
 * there and hands each route to `registerConsoleRoute` with the shared `deps`. The page sits on
 * the outer app, so it is sent without looking at a session. The list is exported so that other
 * code can walk the same routes that are served.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import cookie from '@fastify/cookie'
import type { Feature } from '../feature'
import { auditLog } from './audit-routes'
import { banners, saveBanner } from './banners'
import { accountCancellations, applyCancellations } from './cancellations'
import { inbox, inboxAnswer, inboxThread } from './inbox'
import { cancelOrder, orderStory, retryRefund, searchOrders } from './orders'
import { overview } from './overview'
import { checkQuestionSet, importSet, questionSets, questionSetVersion } from './question-sets'
import { createPractitioner, editPractitioner, practitioner, practitioners, setPractitionerDisabled } from './practitioners'
import { registerConsoleRoute, type ConsoleRoute } from './route'
import { currentSession, signIn, signInCode, signOut } from './sign-in'

export const consoleRoutes: ConsoleRoute[] = [
  signIn,
  signInCode,
  currentSession,
  signOut,
  overview,
  inbox,
  inboxThread,
  inboxAnswer,
  practitioners,
  practitioner,
  createPractitioner,
  editPractitioner,
  setPractitionerDisabled,
  searchOrders,
  orderStory,
  retryRefund,
  cancelOrder,
  accountCancellations,
  applyCancellations,
  questionSets,
  questionSetVersion,
  checkQuestionSet,
  importSet,
  banners,
  saveBanner,
  auditLog,
]

/**
 * The operator console: its JSON routes under /admin/api/ (the only routes that read cookies: the app's
 * endpoints never see the console's session), and its page at /admin/ from the build (admin.html).
 */
export const consoleFeature: Feature = {
  name: 'console',
  endpoints: [],
  // Fastify keeps what is registered on a child scope inside it, so the cookie plugin reaches the
  // console's routes and not the rest of `app`. It has to be registered before the loop adds the
  // routes.
  async routes(app, deps) {
    await app.register(async (scope) => {
      await scope.register(cookie)
      for (const route of consoleRoutes) registerConsoleRoute(scope, deps, route)
    })
    const page = path.join(deps.config.appDir, 'admin.html')
    const sendPage = async (_req: unknown, res: import('fastify').FastifyReply) => {
      // Read on each request, so a build finished after start-up is served without a restart. Any
      // read error becomes null and answers 503.
      const html = await readFile(page, 'utf8').catch(() => null)
      if (html === null) return res.code(503).type('text/plain; charset=utf-8').send('The console is not built yet: run npm run build')
      return res.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
    }
    app.get('/admin', (_req, res) => res.redirect('/admin/'))
    app.get('/admin/', sendPage)
  },
}
