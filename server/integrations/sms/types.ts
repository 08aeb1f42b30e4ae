import type { NoticeKind } from './notice-kinds'

/**
 * One verification code to one phone. `text` is the whole message as the outbox shows it; a provider that
 * sends approved templates fills its template with `code` and `validMinutes` instead.
 */
export interface CodeSms {
  to: string
  text: string
  code: string
  validMinutes: number
}

/** One notice (a reminder, a confirmation): a provider that sends approved templates fills the kind's template with `params`. */
export interface NoticeSms {
  to: string
  text: string
  notice: { kind: NoticeKind; params: string[] }
}

export type SmsMessage = CodeSms | NoticeSms

/** What the service asks of an SMS provider. */
export interface SmsSender {
  /** false when no provider is set up: code requests are refused with a message, nothing is stored. */
  readonly available: boolean
  /** Resolves once the provider has taken the message; rejects with SmsNotSent when it refused it. */
  send(message: SmsMessage): Promise<void>
}

/** The provider did not take the message. `reason` is the provider's own code, fit for a log line. */
export class SmsNotSent extends Error {
  constructor(readonly reason: string) {
    super(`SMS not sent: ${reason}`)
    this.name = 'SmsNotSent'
  }
}

/** SMS_PROVIDER=none: no message can be sent, and the service says so. */
export const noSms: SmsSender = {
  available: false,
  async send() {
    throw new SmsNotSent('no SMS provider is configured')
  },
}
