/**
 * A PostCSS step that keeps fonts inside the bundle: remote fallbacks in `@font-face` sources (a control
 * kit ships one on a third-party CDN, over plain HTTP) would be a request to a foreign host that the
 * content security policy refuses and the console reports.
 */
import type { AtRule, Plugin } from 'postcss'

/** Splits a declaration value at the commas outside parentheses. */
function topLevelParts(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

const REMOTE = /url\(\s*['"]?(?:https?:)?\/\//i

export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face': (rule: AtRule) => {
        rule.walkDecls('src', (decl) => {
          const kept = topLevelParts(decl.value).filter((p) => !REMOTE.test(p))
          if (kept.length) decl.value = kept.join(', ')
          else decl.remove()
        })
      },
    },
  }
}
