import type { Dialogs, InputDialogOptions, ModalOptions } from '../../platform/types'
import type { PageScope } from './scope'

/** How long a toast stays before the screen moves on. */
export const FOLLOW_UP_MS = 2000

export interface PageDialogs {
  /** A toast with no icon. */
  toast(text: string): void
  /** Toast, then after 2000 ms go back one page. */
  toastThenBack(text: string): void
  /** A modal: true for confirm, false for cancel. */
  ask(options: ModalOptions): Promise<boolean>
  /** A confirmation: empty title, confirm and cancel; true for confirm. */
  confirmed(content: string): Promise<boolean>
  /** A confirm-only modal with `content`; settles once it is closed. */
  told(content: string): Promise<void>
  /** The system alert; settles once it is closed. */
  alert(text: string): Promise<void>
  /** The input dialog: the typed text on confirm, null on cancel. */
  typed(options: InputDialogOptions): Promise<string | null>
}

/** What the toast-then-back reaction needs from the page's timers and navigation. */
export interface FollowUp {
  wait(ms: number): Promise<void>
  back(): void
}

/** The page's dialogs: an answer that comes after the page has unloaded is dropped, and so is a toast. */
export function pageDialogs(scope: PageScope, dialogs: Dialogs, followUp: FollowUp): PageDialogs {
  const ask = (options: ModalOptions) => scope.outside('modal', () => dialogs.modal(options))
  const toast = (text: string) => {
    if (scope.alive) dialogs.toast(text)
  }
  return {
    toast,
    toastThenBack(text) {
      toast(text)
      void followUp.wait(FOLLOW_UP_MS).then(() => followUp.back())
    },
    ask,
    confirmed: (content) => ask({ title: '', content, showCancel: true }),
    told: (content) => ask({ content, showCancel: false }).then(() => undefined),
    alert: (text) => scope.outside('alert', () => dialogs.alert(text)),
    typed: (options) => scope.outside('input', () => dialogs.input(options)),
  }
}
