// Vant draws some of its layers without a name for assistive technology: the overlay behind a popup is a
// nameless button, a popup is a nameless dialog (or one labelled by an id that is its title's text), and a
// picker column is a list of buttons. Each such layer gets its name, or its proper role, as it appears.

function titleOf(layer: Element): string {
  const title = layer.querySelector('.van-dialog__header, .van-picker__title, .van-action-sheet__header, h2, h3')
  const text = (title ?? layer.querySelector('.van-dialog__message, .van-toast__text'))?.textContent?.trim()
  return text ? text.slice(0, 60) : '弹出层'
}

/** The elements of `root` that match `selector`, `root` itself among them. */
function within(root: ParentNode, selector: string): Element[] {
  const found = Array.from(root.querySelectorAll(selector))
  return root instanceof Element && root.matches(selector) ? [root, ...found] : found
}

function name(root: ParentNode): void {
  within(root, '.van-overlay[role="button"]:not([aria-label])').forEach((overlay) => overlay.setAttribute('aria-label', '关闭'))
  within(root, '.van-popup[role="dialog"]').forEach((popup) => {
    if (popup.classList.contains('van-toast')) {
      popup.setAttribute('role', 'status')
      popup.setAttribute('aria-live', 'polite')
      return
    }
    const labelledBy = popup.getAttribute('aria-labelledby')
    if (labelledBy && !document.getElementById(labelledBy)) popup.removeAttribute('aria-labelledby')
    if (!popup.getAttribute('aria-labelledby') && !popup.getAttribute('aria-label')) popup.setAttribute('aria-label', titleOf(popup))
  })
  within(root, 'ul.van-picker-column__wrapper:not([role])').forEach((column) => column.setAttribute('role', 'presentation'))
}

/** Names Vant's layers now and, as they are added, the new ones: only what was added is looked through. */
export function nameVantLayers(): void {
  name(document)
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of Array.from(change.addedNodes)) if (node instanceof Element) name(node)
  }).observe(document.body, { childList: true, subtree: true })
}
