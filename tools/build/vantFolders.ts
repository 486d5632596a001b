/**
 * The toolkit's component resolver, importing each component from its own folder. Through the toolkit's
 * index every screen would seem to reach every component, and the first screen's chunk would take them all.
 */
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

export function vantFolders(): ComponentResolverObject {
  const resolver = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name)
      if (!found || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
