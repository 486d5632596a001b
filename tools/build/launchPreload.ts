/**
 * While the launch screen waits for its login, the browser can already fetch what the home tab needs
 * first: its code (a lazily loaded chunk), the chunk's styles and the first banner picture.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'

export interface LaunchPreload {
  /** Path of the home tab's module, as it ends in the bundle's module ids. */
  screen: string
  /** Address of the first picture the home tab shows, exactly as the app writes it. */
  picture: string
}

export function launchPreload(opts: LaunchPreload): Plugin {
  return {
    name: 'launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(opts.screen))
        if (!screen) throw new Error(`launch preload: no chunk for ${opts.screen}`)
        const scripts = [screen.fileName, ...screen.imports].filter((f) => !html.includes(f))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const styles = [...new Set(scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))].filter((f) => !html.includes(f))
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: opts.picture }, injectTo: 'head' },
        ]
        return tags
      },
    },
  }
}
