import type { ImageChooseOptions, OAuthResult, Outcome, PaymentRequest, PickedImage, Platform } from '../../platform/types'
import type { PageScope } from './scope'

export interface PageMedia {
  /** The image chooser: the picked images, none when the user cancels. */
  choose(options: ImageChooseOptions): Promise<PickedImage[]>
  /** The payment channels of the phone, or the failure's message when they cannot be listed. */
  channels(): Promise<Outcome<{ providers: string[] }>>
  payment(request: PaymentRequest): Promise<Outcome>
  /** The OAuth providers of the phone ("weixin" for WeChat), or the failure's message. */
  oauthChannels(): Promise<Outcome<{ providers: string[] }>>
  oauth(provider: string): Promise<Outcome<OAuthResult>>
  /** Puts a text on the clipboard: true once it is there. */
  copied(text: string): Promise<boolean>
  /** Hands a text or bytes over as a file (a download in a browser); nothing once the page has gone. */
  saveFile(name: string, type: string, data: string | Blob): void
}

/** What the page asks of the phone itself: its images, its payment, its OAuth login, its clipboard and files. */
export function pageMedia(scope: PageScope, platform: Pick<Platform, 'images' | 'payment' | 'oauth' | 'sharing'>): PageMedia {
  const listed = (work: () => Promise<string[]>) =>
    scope.pending<Outcome<{ providers: string[] }>>(
      (settle) =>
        void work().then(
          (providers) => settle({ ok: true, providers }),
          (error: unknown) => settle({ ok: false, message: error instanceof Error ? error.message : String(error) }),
        ),
    )
  return {
    choose: (options) => scope.outside('choose', () => platform.images.choose(options)),
    channels: () => listed(() => platform.payment.providers()),
    payment: (request) => {
      scope.log('pay', request.provider)
      return scope.outside('pay', () => platform.payment.pay(request))
    },
    oauthChannels: () => listed(() => platform.oauth.providers()),
    oauth: (provider) => scope.outside('oauth', () => platform.oauth.login(provider)),
    copied: (text) => scope.outside('copy', () => platform.sharing.copyText(text)),
    saveFile: (name, type, data) => {
      if (scope.alive) platform.sharing.saveFile(name, type, data)
    },
  }
}
