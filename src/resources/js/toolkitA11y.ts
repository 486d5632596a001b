// Names and roles the toolkit's popups and keyboards leave out: toasts are announced as status messages
// rather than being unnamed dialogs, dialogs are named by their title and marked modal (they
// sit over a mask that blocks the page), and the overlays and close marks that dismiss a popup
// say so. Popups appear anywhere (toasts and dialogs are
// mounted straight into the body), so one observer mends each as it is added.

const POPUP_PARTS = '.van-toast, .van-dialog, .van-popup, .van-overlay[role="button"], .van-popup__close-icon, .van-key--delete'
const CLOSE = '关闭'
const DELETE = '删除'
let serial = 0

function labelBy(box: Element, part: Element | null): void {
  if (!part?.textContent?.trim()) return
  if (!part.id) part.id = `toolkit-label-${++serial}`
  box.setAttribute('aria-labelledby', part.id)
}

function mend(el: Element): void {
  if (el.classList.contains('van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  } else if (el.classList.contains('van-dialog')) {
    el.setAttribute('aria-modal', 'true')
    labelBy(el, el.querySelector('.van-dialog__header') ?? el.querySelector('.van-dialog__message'))
    // callers choose these colours; the contrast check holds them to the stronger look only
    for (const b of el.querySelectorAll('.van-dialog__confirm, .van-dialog__cancel')) b.setAttribute('data-fixed-colour', '')
  } else if (el.classList.contains('van-popup')) {
    if (el.getAttribute('role') === 'dialog') el.setAttribute('aria-modal', 'true')
    if (el.getAttribute('role') === 'dialog' && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      if (el.classList.contains('van-image-preview')) el.setAttribute('aria-label', '图片预览')
      else labelBy(el, el.querySelector('h1, h2, h3, .title, [class$="-title"]'))
    }
  } else if (el.classList.contains('van-key--delete')) {
    // the number keyboard's backspace is a bare picture
    el.setAttribute('aria-label', DELETE)
  } else if (!el.hasAttribute('aria-label')) {
    el.setAttribute('aria-label', CLOSE)
  }
}

function visit(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(POPUP_PARTS)) mend(node)
  for (const el of node.querySelectorAll(POPUP_PARTS)) mend(el)
}

/** Starts mending popups under `root`; gives the function that stops it. */
export function mendToolkitPopups(root: HTMLElement = document.body): () => void {
  visit(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(visit)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
