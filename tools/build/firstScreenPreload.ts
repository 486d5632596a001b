/**
 * Asks the page to fetch the first screen's chunk (see firstScreenChunk) and its styles beside the app's own
 * code. Most launches need it (every shared component lives there), and fetched only once the app runs it
 * would wait for the app's code to arrive first.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'

export function firstScreenPreload(chunkName: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === chunkName)
        if (!chunk || chunk.type !== 'chunk') throw new Error(`first screen preload: no chunk named ${chunkName}`)
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' },
          ...styles.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}
