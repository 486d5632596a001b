// The agreement page arrives as HTML from our web site; only reading matter of it is shown.
import DOMPurify from 'dompurify'
import { apiBaseUrl } from '../../config'

const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'ul', 'ol', 'li', 'a', 'strong', 'em', 'b']
// only addresses a reader can follow: web pages, mail and the dialer
const SAFE_LINK = /^(?:https?:|mailto:|tel:|\/(?!\/)|#)/i

let hooked = false

function hookLinks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href') ?? ''
    if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href')
    else if (/^https?:/i.test(href.trim())) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Text, headings, paragraphs, lists and links; every script, handler, style and frame is dropped. */
export function sanitizeRichText(html: string): string {
  // a web view too old for the sanitiser gets no markup at all rather than unchecked markup
  if (!DOMPurify.isSupported) return escapeHtml(html.replace(/<[^>]*>/g, ' '))
  hookLinks()
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ['href'], ALLOW_DATA_ATTR: false })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/** The web site is where the API lives, without the API's own path. */
export function siteUrl(path: string): string {
  return `${apiBaseUrl().replace(/\/v3\/?$/, '')}${path}`
}
