/*
 * Records the toasts, alerts, modals and input dialogs the app opens and leaves the answers to the
 * test. `modal` and `input` return a promise that stays pending until the test presses or types on
 * the recorded object, which accepts one answer. `openModal` and `openInput` find the object to
 * answer.
 */
import type { Dialogs, InputDialogOptions, ModalOptions } from '../types'

/** A modal the app has opened; a test presses one of its buttons. */
export class FakeModal {
  answered = false
  constructor(
    readonly options: ModalOptions,
    private readonly resolve: (confirmed: boolean) => void,
  ) {}

  get content(): string {
    return this.options.content
  }

  confirm(): void {
    this.press(true)
  }

  cancel(): void {
    // A modal opened without `showCancel` can only be confirmed.
    if (!this.options.showCancel) throw new Error(`the modal "${this.content}" has no cancel button`)
    this.press(false)
  }

  private press(confirmed: boolean): void {
    // A settled promise ignores a second resolve silently, so the error is what makes a double
    // press visible.
    if (this.answered) throw new Error(`the modal "${this.content}" was already answered`)
    this.answered = true
    this.resolve(confirmed)
  }
}

/** An input dialog the app has opened; a test types an answer or cancels. */
export class FakeInputDialog {
  answered = false
  constructor(
    readonly options: InputDialogOptions,
    private readonly resolve: (text: string | null) => void,
  ) {}

  answer(text: string): void {
    this.finish(text)
  }

  cancel(): void {
    // Null means cancelled; an empty string passed to `answer` is still a typed text.
    this.finish(null)
  }

  private finish(text: string | null): void {
    if (this.answered) throw new Error(`the input dialog "${this.options.title}" was already answered`)
    this.answered = true
    this.resolve(text)
  }
}

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = []
  readonly modals: FakeModal[] = []
  readonly inputs: FakeInputDialog[] = []
  readonly alerts: string[] = []

  toast(text: string): void {
    this.toasts.push(text)
  }

  modal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => this.modals.push(new FakeModal(options, resolve)))
  }

  alert(text: string): Promise<void> {
    // An alert needs no press: its text is kept and the promise resolves at once.
    this.alerts.push(text)
    return Promise.resolve()
  }

  input(options: InputDialogOptions): Promise<string | null> {
    return new Promise((resolve) => this.inputs.push(new FakeInputDialog(options, resolve)))
  }

  /** The modal still waiting for a button press, if any. */
  get openModal(): FakeModal | undefined {
    // With several modals open, the one opened first is returned.
    return this.modals.find((m) => !m.answered)
  }

  get openInput(): FakeInputDialog | undefined {
    return this.inputs.find((d) => !d.answered)
  }
}
