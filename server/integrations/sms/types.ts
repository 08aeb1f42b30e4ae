/** One text message to one phone. */
export interface SmsMessage {
  to: string
  text: string
}

/** What the service asks of an SMS provider. */
export interface SmsSender {
  /** false when no provider is set up: code requests are refused with a message, nothing is stored. */
  readonly available: boolean
  send(message: SmsMessage): Promise<void>
}

/** Production without SMS_PROVIDER: no message can be sent, and the service says so. */
export const noSms: SmsSender = {
  available: false,
  async send() {
    throw new Error('no SMS provider is configured')
  },
}
