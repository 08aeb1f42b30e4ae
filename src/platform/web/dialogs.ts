import { h, ref } from 'vue'
import type { Dialogs } from '../types'

/** Vant's dialogs, a chunk of their own (see vant-dialogs.ts). */
export const vant = () => import('./vant-dialogs')

/**
 * A dialog takes the focus when it opens (its field, or else its confirm button) and gives it back to
 * what had it once it closes, so a screen reader stays where the person was.
 */
function withFocus<T>(open: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const shown = open()
  setTimeout(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog[role="dialog"]:not([style*="display: none"])')
    if (!dialog || dialog.contains(document.activeElement)) return
    ;(dialog.querySelector<HTMLElement>('input, textarea') ?? dialog.querySelector<HTMLElement>('.van-dialog__confirm') ?? dialog).focus()
  }, 0)
  const giveBack = () => before?.isConnected && before.focus()
  return shown.finally(() => setTimeout(giveBack, 0))
}

/** The input dialog's field has no label of its own: it is named after the dialog's title, or its hint. */
function nameInputField(name: string): void {
  setTimeout(() => document.querySelectorAll('.lumavel-input-dialog .van-field__control:not([aria-label])').forEach((field) => field.setAttribute('aria-label', name)), 0)
}

/** Vant's Toast and Dialog; the input dialog is a Dialog holding a Field. */
export const webDialogs: Dialogs = {
  toast(text) {
    void vant().then(({ showToast }) => showToast({ message: text, type: 'text', duration: 1500, wordBreak: 'break-word' }))
  },
  async modal(options) {
    const { showConfirmDialog, showDialog } = await vant()
    const show = options.showCancel ? showConfirmDialog : showDialog
    return withFocus(() =>
      show({
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--lumavel-accent)',
      }),
    ).then(
      () => true,
      () => false,
    )
  },
  async alert(text) {
    const { showDialog } = await vant()
    return withFocus(() => showDialog({ message: text, confirmButtonText: '确定' })).then(
      () => undefined,
      () => undefined,
    )
  },
  async input(options) {
    const { Field, showConfirmDialog } = await vant()
    const text = ref(options.value ?? '')
    nameInputField(options.title || options.placeholder || '输入')
    return withFocus(() =>
      showConfirmDialog({
        title: options.title,
        message: () =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (value: string) => (text.value = value),
            placeholder: options.placeholder,
            type: options.multiline ? 'textarea' : 'text',
            rows: options.multiline ? 3 : undefined,
            autosize: options.multiline ? { maxHeight: 240 } : undefined,
            autofocus: true,
            border: true,
            class: 'lumavel-input-dialog',
          }),
        confirmButtonColor: 'var(--lumavel-accent)',
      }),
    ).then(
      () => text.value,
      () => null,
    )
  },
}
