// Sharing a mini-program card to one WeChat chat.
import { createApp } from 'vue'
import { registerPlugin } from '@capacitor/core'
import { config } from '../config'
import { isNativeShell } from './shell'

/** The card as WeChat gets it: a mini-program page offered to a single chat (not the moments timeline). */
export interface WechatShareCard {
  scene: 'WXSceneSession'
  type: 'miniProgram'
  title: string
  imageUrl: string
  miniProgram: {
    /** The service's mini-program. */
    id: string
    /** The page the card opens. */
    path: string
    /** 0: the released version. */
    type: 0
    /** Shown by WeChat clients that cannot open mini-programs. */
    webUrl: string
  }
}

export interface WechatShare {
  /** Settles once WeChat has taken the card or the user left the share; never rejects. */
  share(card: WechatShareCard): Promise<void>
}

export const sharePagePath = (qrCodeId: unknown): string => `/pages/loading?qrCodeId=${encodeURIComponent(String(qrCodeId ?? ''))}`

/** The card of a share record: its title, picture and the QR record the page resolves. */
export function shareCard(title: string, image: string, qrCodeId: unknown): WechatShareCard {
  return {
    scene: 'WXSceneSession',
    type: 'miniProgram',
    title,
    imageUrl: image,
    miniProgram: { id: config.mpAppId, path: sharePagePath(qrCodeId), type: 0, webUrl: config.mpFallbackPage },
  }
}

/** What the simulator sheet needs from its opener. */
export interface SimShareProps {
  card: WechatShareCard
  dark: boolean
  onClose(sent: boolean): void
}

const isDark = (): boolean => document.querySelector('.app-root')?.classList.contains('dark-theme') ?? false

/** In the browser: a clearly marked sheet shows the card that WeChat would be given. */
export function createWebWechatShare(host: () => HTMLElement | null = () => document.getElementById('app'), log = console.log): WechatShare {
  let open: (() => void) | undefined
  return {
    async share(card) {
      const { default: SimWechatShare } = await import('../components/sim-wechat-share/SimWechatShare.vue')
      open?.()
      await new Promise<void>((resolve) => {
        const el = document.createElement('div')
        ;(host() ?? document.body).appendChild(el)
        const app = createApp(SimWechatShare, {
          card,
          dark: isDark(),
          onClose(sent: boolean) {
            log(sent ? 'share sent (simulated):' : 'share left (simulated):', card.miniProgram.path)
            close()
          },
        } satisfies SimShareProps)
        const close = () => {
          if (open !== close) return
          open = undefined
          app.unmount()
          el.remove()
          resolve()
        }
        open = close
        app.mount(el)
      })
    },
  }
}

/** The interface the Android and iOS shells implement with the WeChat SDK. */
export interface WechatSharePlugin {
  share(card: WechatShareCard): Promise<void>
}

/** Inside the shells: the native plugin; until a shell provides it the share goes nowhere, quietly. */
export function createNativeWechatShare(plugin: WechatSharePlugin = registerPlugin<WechatSharePlugin>('WechatShare'), log = console.log): WechatShare {
  return {
    share: (card) => plugin.share(card).catch((e: unknown) => log('share failed:', e instanceof Error ? e.message : String(e))),
  }
}

let chosen: WechatShare | undefined

/** The platform's share service, made on first use. */
export function wechatShare(): WechatShare {
  chosen ??= isNativeShell() ? createNativeWechatShare() : createWebWechatShare()
  return chosen
}
