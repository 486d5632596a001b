// Text that runs past the app frame's left or right edge: it cannot be read without a horizontal
// scroll (and on a phone not at all). So does text whose card or field runs past it: the text ends
// flush with the edge, without the box's padding, and a field's typed text is not in the page's text
// at all. Text that a box inside the frame clips on purpose, such as an ellipsis or a scrolling strip,
// is left alone.
import type { Page } from 'playwright-core'

/** One line per visible text run that straddles an edge of the frame, naming its element. */
export function textOffFrame(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = (document.querySelector('#app') ?? document.body).getBoundingClientRect()
    // the edge a text run crosses: -1 the left one, 1 the right one, 0 none
    const edgeCrossed = (r: DOMRect) => (r.left < frame.left - 1 && r.right > frame.left + 1 ? -1 : r.left < frame.right - 1 && r.right > frame.right + 1 ? 1 : 0)
    // A box that clips or scrolls on purpose: it ends inside the frame on that side, or it is a strip
    // that scrolls sideways only. The app frame and the screens' vertical scrollers do not count.
    const cutOnPurpose = (el: Element, edge: number): boolean => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue
        const box = a.getBoundingClientRect()
        if (edge > 0 ? box.right < frame.right - 1 : box.left > frame.left + 1) return true
        if (a.scrollWidth > a.clientWidth && a.scrollHeight <= a.clientHeight + 1) return true
      }
      return false
    }
    // The nearest box around a text that paints itself (a background or a border), which the eye
    // reads as the text's card; none when the text sits on the screen itself.
    const paintedBox = (el: Element): Element | undefined => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (a.classList.contains('screen')) return undefined
        const st = getComputedStyle(a)
        const background = st.backgroundColor !== 'rgba(0, 0, 0, 0)' && st.backgroundColor !== 'transparent'
        if (background || st.backgroundImage !== 'none' || parseFloat(st.borderLeftWidth) > 0 || parseFloat(st.borderRightWidth) > 0) return a
      }
      return undefined
    }
    const boxCrossing = (el: Element): string | undefined => {
      const box = paintedBox(el)
      if (!box) return undefined
      const r = box.getBoundingClientRect()
      const edge = edgeCrossed(r)
      if (edge === 0 || cutOnPurpose(box.parentElement ?? box, edge)) return undefined
      return `the box <${box.tagName.toLowerCase()} class="${box.getAttribute('class') ?? ''}"> spans ${Math.round(r.left)}..${Math.round(r.right)} px`
    }
    const found: string[] = []
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    for (const field of Array.from(document.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea'))) {
      if (!visible(field)) continue
      const crossing = boxCrossing(field)
      if (crossing) found.push(`the field <${field.tagName.toLowerCase()} class="${field.getAttribute('class') ?? ''}">: ${crossing}`)
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      const text = node.textContent?.trim()
      if (!el || !text || !visible(el)) continue
      const crossing = boxCrossing(el)
      if (crossing) {
        found.push(`"${text.slice(0, 20)}" in <${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">: ${crossing}`)
        continue
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of Array.from(range.getClientRects())) {
        const edge = r.width > 0 ? edgeCrossed(r) : 0
        if (edge === 0 || cutOnPurpose(el, edge)) continue
        found.push(`"${text.slice(0, 20)}" in <${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> spans ${Math.round(r.left)}..${Math.round(r.right)} px`)
        break
      }
    }
    return found
  })
}
