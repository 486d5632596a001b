// Sharing a mini-program card to one WeChat chat.
import { createApp } from 'vue'
import { ExceptionCode } from '@capacitor/core'
import { config } from '../config'
import { isNativeShell } from './shell'
import { errorText, rejectionCode, wechatPlugin, type WechatPlugin } from './wechatPlugin'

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

/** The share page on the service's web site: what the card opens in clients without mini-programs, and an app link into the shells. */
export const shareLink = (card: WechatShareCard): string => new URL(card.miniProgram.path, card.miniProgram.webUrl).href

/** The system share sheet, for when WeChat cannot take the card. */
export type SystemShare = (o: { title: string; url: string }) => Promise<void>

const nativeSystemShare: SystemShare = async (o) => {
  const { Share } = await import('@capacitor/share')
  await Share.share({ title: o.title, text: o.title, url: o.url, dialogTitle: '分享给好友' })
}

/**
 * Inside the shells: the app's WeChat plugin. Without WeChat on the phone, or before a shell links
 * the SDK, the share page's link goes to the system share sheet instead.
 */
export function createNativeWechatShare(
  plugin: Pick<WechatPlugin, 'share'> = wechatPlugin(),
  systemShare: SystemShare = nativeSystemShare,
  log = console.log,
): WechatShare {
  const quietly = (e: unknown) => log('share failed:', errorText(e))
  return {
    share: (card) =>
      plugin.share(card).catch((e: unknown) => {
        const code = rejectionCode(e)
        if (code !== ExceptionCode.Unavailable && code !== ExceptionCode.Unimplemented) return quietly(e)
        return Promise.resolve()
          .then(() => systemShare({ title: card.title, url: shareLink(card) }))
          .catch(quietly)
      }),
  }
}

let chosen: WechatShare | undefined

/** The platform's share service, made on first use. */
export function wechatShare(): WechatShare {
  chosen ??= isNativeShell() ? createNativeWechatShare() : createWebWechatShare()
  return chosen
}
