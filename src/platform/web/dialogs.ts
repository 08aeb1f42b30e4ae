import { h, ref } from 'vue'
import { Field, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { Dialogs } from '../types'

/** Vant's Toast and Dialog; the input dialog is a Dialog holding a Field. */
export const webDialogs: Dialogs = {
  toast(text) {
    showToast({ message: text, type: 'text', duration: 1500, wordBreak: 'break-word' })
  },
  modal(options) {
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
  alert(text) {
    return showDialog({ message: text, confirmButtonText: '确定' }).then(
      () => undefined,
      () => undefined,
    )
  },
  input(options) {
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
