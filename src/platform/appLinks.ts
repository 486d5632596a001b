// Links that open the shells: the app's own URL scheme, and the share pages' app links (Android)
// and universal links (iOS).
import type { PluginListenerHandle } from '@capacitor/core'

export interface AppLinks {
  /** The link the app was started by, if any. */
  launchLink(): Promise<string | undefined>
  /** Links that arrive while the app runs. */
  onOpen(handler: (link: string) => void): void
}

/** The part of the App plugin that reports links. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>
  addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): Promise<PluginListenerHandle>
}

/**
 * `launchRepeats`: iOS also delivers the start link as an event once someone listens; that
 * first copy must not start the launch a second time. Android reports it only at start.
 */
export function createAppLinks(plugin: AppUrlPlugin, launchRepeats: boolean): AppLinks {
  let repeat: string | undefined
  return {
    async launchLink() {
      const url = (await plugin.getLaunchUrl().catch(() => undefined))?.url || undefined
      if (launchRepeats) repeat = url
      return url
    },
    onOpen(handler) {
      void plugin.addListener('appUrlOpen', ({ url }) => {
        if (repeat !== undefined && url === repeat) {
          repeat = undefined
          return
        }
        repeat = undefined
        handler(url)
      })
    },
  }
}

export async function nativeAppLinks(): Promise<AppLinks> {
  const [{ App }, { Capacitor }] = await Promise.all([import('@capacitor/app'), import('@capacitor/core')])
  return createAppLinks(App, Capacitor.getPlatform() === 'ios')
}
