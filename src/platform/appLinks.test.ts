/*
 * Runs the link handling end to end against a fake App plugin. An address passes from the plugin
 * through createAppLinks and followAppLinks to launchUrl, and launchCodeId reads the code from the
 * parsed query. Each launch adds one entry to a list, so the tests check both which code was read
 * and how many launches took place.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppLinks, type AppUrlPlugin } from './appLinks'
import { followAppLinks, launchCodeId, type Address } from '../resources/js/deepLink'
import { getUrlParams } from '../resources/js/common'
import { launchUrl } from '../router/index'
import { parseUrl } from '../router/url'

/** The App plugin with a start link and a way to deliver appUrlOpen. */
function fakeApp(start?: string) {
  // Stays undefined until something subscribes, so calling open before followAppLinks has
  // registered its handler delivers nothing.
  let listener: ((e: { url: string }) => void) | undefined
  const plugin: AppUrlPlugin = {
    getLaunchUrl: async () => (start ? { url: start } : undefined),
    addListener: async (_event, l) => {
      listener = l
      return { remove: async () => undefined }
    },
  }
  return { plugin, open: (url: string) => listener?.({ url }) }
}

/** What the launch screen reads from each address it is started with. */
async function codesReached(app: ReturnType<typeof fakeApp>, launchRepeats = false, pathname = '/') {
  const codes: Array<string | undefined> = []
  // A launch without a code pushes undefined instead of being skipped, which keeps the list length
  // equal to the number of launches.
  const launch = (a: Address) => codes.push(launchCodeId(parseUrl(launchUrl(a.pathname, a.search)).query, getUrlParams))
  await followAppLinks(createAppLinks(app.plugin, launchRepeats), launch, { pathname, search: '' }, () => undefined)
  // The array itself is returned, not a copy, so links opened after this call still show up in the
  // caller's list.
  return codes
}

/**
 * Encoded so that the inner ? and = stay inside the q parameter; the code 9 belongs to the nested
 * address.
 */
const scanned = encodeURIComponent('https://yunque.example/pages/loading?qrCodeId=9')

describe('links that open the shell reach the deep-link code', () => {
  it.each([
    ['an app link with qrCodeId', 'https://yunque.example/pages/loading?qrCodeId=42', '42'],
    ['the app scheme with qrCodeId', 'yunqueyouyue://pages/loading?qrCodeId=42', '42'],
    ['an app link with q', `https://yunque.example/pages/loading?q=${scanned}`, '9'],
    ['the app scheme with q', `yunqueyouyue://pages/loading?q=${scanned}`, '9'],
    ['a link without a code', 'yunqueyouyue://pages/loading', undefined],
  ])('%s while the app runs', async (_n, link, code) => {
    const app = fakeApp()
    const codes = await codesReached(app)
    app.open(link)
    // The leading undefined is the ordinary launch at "/" with no start link; the opened link adds
    // the second entry.
    expect(codes).toEqual([undefined, code])
  })

  it('starts with the link that started the app', async () => {
    expect(await codesReached(fakeApp('yunqueyouyue://pages/loading?qrCodeId=5'))).toEqual(['5'])
  })

  it('does not follow the start link again when a restart reloads the page', async () => {
    // The page already stands at the launch path, so its own address without a query is launched
    // and the 5 is not read again.
    expect(await codesReached(fakeApp('yunqueyouyue://pages/loading?qrCodeId=5'), false, '/pages/loading')).toEqual([undefined])
  })

  it('runs the start link once where the platform repeats it as an event, and a later copy again', async () => {
    const app = fakeApp('https://yunque.example/pages/loading?qrCodeId=5')
    const codes = await codesReached(app, true)
    app.open('https://yunque.example/pages/loading?qrCodeId=5')
    app.open('https://yunque.example/pages/loading?qrCodeId=5')
    // Three deliveries give two launches: the start link counts, the first event matches the
    // remembered link and is dropped, and the second event counts.
    expect(codes).toEqual(['5', '5'])
  })

  it('ignores what is not a link, and a start the plugin cannot report', async () => {
    const app = fakeApp()
    // launchLink turns this rejection into undefined, so the launch goes on as if no link had
    // started the app.
    app.plugin.getLaunchUrl = vi.fn().mockRejectedValue(new Error('not available'))
    const codes = await codesReached(app)
    app.open('not a link')
    expect(codes).toEqual([undefined])
  })
})
