import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { generate } from 'otplib'
import type { BrowserContext, Page } from 'playwright-core'
import type { Journey } from './index'
import { JOURNEY_CLOCK_START, ROOT } from './service'

export const OPERATOR_PASSWORD = 'desk-pass-2026'

/** `npm run admin -- create-operator …` against the journey's data, as whoever runs the business would. */
export function createOperator(journey: Journey, name: string, role: 'admin' | 'support'): string {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'create-operator', '--name', name, '--role', role, '--password', OPERATOR_PASSWORD], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: journey.service.dataDir, LUMAVEL_MODE: 'development', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`create-operator failed: ${result.stderr}${result.stdout}`)
  return result.stdout.trim()
}

/**
 * The console in a desktop browser (1280x800) beside the journey's phones. `serviceStartedAt` (Date.now()
 * when the service answered) places the service's set clock, which the authenticator's codes follow.
 */
export class ConsoleDesk {
  constructor(
    readonly journey: Journey,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly serviceStartedAt: number,
  ) {}

  static async open(journey: Journey, serviceStartedAt: number): Promise<ConsoleDesk> {
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    return new ConsoleDesk(journey, context, page, serviceStartedAt)
  }

  /** The code an authenticator app shows now on the service's clock, `stepsAhead` steps later. */
  code(secret: string, stepsAhead = 0): Promise<string> {
    const serviceNow = new Date(JOURNEY_CLOCK_START).getTime() + (Date.now() - this.serviceStartedAt)
    return generate({ secret, epoch: Math.floor(serviceNow / 1000) + stepsAhead * 30 })
  }

  /** The screen picked in the side menu. */
  async openScreen(key: string): Promise<void> {
    await this.page.locator(`.el-menu-item[data-screen="${key}"]`).click()
  }

  /** Waits for Element Plus to show a message with this text (earlier ones may still be fading). */
  async sees(text: string): Promise<void> {
    await this.page.locator('.el-message', { hasText: text }).waitFor()
  }

  async shot(name: string): Promise<string> {
    const { ARTIFACTS } = await import('./index')
    const file = path.join(ARTIFACTS, `${name}.png`)
    await this.page.waitForTimeout(400)
    await this.page.screenshot({ path: file })
    return file
  }
}
