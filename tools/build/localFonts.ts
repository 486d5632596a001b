/**
 * A PostCSS step for `@font-face` sources:
 * - remote fallbacks go (a control kit ships one on a third-party CDN, over plain HTTP): a request to a foreign
 *   host that the content security policy refuses and the console reports;
 * - a font inlined as Base64 becomes a file of its own, which the browser fetches only when a glyph of it is
 *   shown, instead of every screen's style sheet carrying it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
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
const INLINE_FONT = /url\(\s*['"]?data:font\/(woff2?|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)['"]?\s*\)/i

/** Writes an inlined font to a file and gives its path relative to the style sheet that named it. */
function fontFile(cacheDir: string, cssFile: string, ext: string, base64: string): string {
  const bytes = Buffer.from(base64, 'base64')
  const name = `font-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext.toLowerCase()}`
  const file = path.join(cacheDir, name)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cacheDir, { recursive: true })
    fs.writeFileSync(file, bytes)
  }
  return path.relative(path.dirname(cssFile), file).split(path.sep).join('/')
}

export function localFontsOnly(cacheDir = path.resolve('node_modules/.cache/fonts')): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face': (rule: AtRule) => {
        rule.walkDecls('src', (decl) => {
          const cssFile = decl.source?.input.file
          const kept = topLevelParts(decl.value)
            .filter((p) => !REMOTE.test(p))
            .map((p) => {
              const inline = INLINE_FONT.exec(p)
              if (!inline || !cssFile) return p
              return p.replace(inline[0], `url("${fontFile(cacheDir, cssFile, inline[1]!, inline[2]!)}")`)
            })
          if (kept.length) decl.value = kept.join(', ')
          else decl.remove()
        })
      },
    },
  }
}
