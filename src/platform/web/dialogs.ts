import { h, ref } from 'vue'
import type { Dialogs } from '../types'

/** Vant's dialogs, a chunk of their own (see vant-dialogs.ts). */
export const vant = () => import('./vant-dialogs')

/** Vant's Toast and Dialog; the input dialog is a Dialog holding a Field. */
export const webDialogs: Dialogs = {
  toast(text) {
    void vant().then(({ showToast }) => showToast({ message: text, type: 'text', duration: 1500, wordBreak: 'break-word' }))
  },
  async modal(options) {
    const { showConfirmDialog, showDialog } = await vant()
    const show = options.showCancel ? showConfirmDialog : showDialog
    return show({
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--lumavel-accent)',
    }).then(
      () => true,
      () => false,
    )
  },
  async alert(text) {
    const { showDialog } = await vant()
    return showDialog({ message: text, confirmButtonText: '确定' }).then(
      () => undefined,
      () => undefined,
    )
  },
  async input(options) {
    const { Field, showConfirmDialog } = await vant()
    const text = ref(options.value ?? '')
    return showConfirmDialog({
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
    }).then(
      () => text.value,
      () => null,
    )
  },
}
