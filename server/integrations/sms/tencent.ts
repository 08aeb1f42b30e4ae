import type { TencentSmsSettings } from '../../config'
import { SmsNotSent, type SmsSender } from './types'

export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com'
const SEND_TIMEOUT_SECONDS = 10

type SmsClient = InstanceType<(typeof import('tencentcloud-sdk-nodejs-sms'))['sms']['v20210111']['Client']>

/**
 * Tencent Cloud SMS through its own SDK (SendSms of API 2021-01-11): the approved template filled with the
 * code and its minutes (or a notice's template with its parameters), sent under the approved signature. `endpoint` is Tencent's unless a test gives its own.
 */
export function tencentSms(settings: TencentSmsSettings, endpoint = TENCENT_SMS_ENDPOINT): SmsSender {
  const url = new URL(endpoint)
  let client: Promise<SmsClient> | null = null
  // The SDK loads at the first message, not at start.
  const clientOnce = () =>
    (client ??= import('tencentcloud-sdk-nodejs-sms').then(
      ({ sms }) =>
        new sms.v20210111.Client({
          credential: { secretId: settings.secretId, secretKey: settings.secretKey },
          region: settings.region,
          profile: { httpProfile: { protocol: `${url.protocol}//`, endpoint: url.host, reqTimeout: SEND_TIMEOUT_SECONDS } },
        }),
    ))
  return {
    available: true,
    async send(message) {
      let status: { Code?: string } | undefined
      try {
        const reply = await (
          await clientOnce()
        ).SendSms({
          PhoneNumberSet: [`+86${message.to}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          ...('notice' in message
            ? { TemplateId: settings.noticeTemplates[message.notice.kind], TemplateParamSet: message.notice.params }
            : { TemplateId: settings.templateId, TemplateParamSet: [message.code, String(message.validMinutes)] }),
        })
        status = reply.SendStatusSet?.[0]
      } catch (err) {
        // The SDK's errors name Tencent's error code; they carry neither the key nor the message.
        throw new SmsNotSent((err as { code?: string }).code ?? (err instanceof Error ? err.name : 'error'))
      }
      if (status?.Code !== 'Ok') throw new SmsNotSent(status?.Code ?? 'no send status')
    },
  }
}
