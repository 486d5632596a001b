// @vitest-environment jsdom
// The sanitiser needs a faithful DOM; happy-dom parses markup differently from a browser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import Privacy from './privacy.vue'
import AboutUs from './aboutUs.vue'
import { sanitizeRichText } from './richText'
import { aboutRecordOf } from './aboutRecord'
import { makePhoneCall } from '../../platform/phoneCall'
import { testServices } from '../../testing/cardFixtures'
import aboutFile from '../../../public/static/js/aboutus.json'

// Records the numbers and reports success without reaching a dialer.
vi.mock('../../platform/phoneCall', () => ({ makePhoneCall: vi.fn(() => true) }))

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Puts back the real fetch that serve() replaced.
  vi.unstubAllGlobals()
})

/**
 * Must run before open(), as the pages fetch while mounting. An undefined body plays a lost
 * connection: fetch rejects then, whereas an error status such as 500 still resolves and has to be
 * noticed by the page.
 */
function serve(body: string | undefined, status = 200) {
  const fetchFn = vi.fn(async () => {
    if (body === undefined) throw new TypeError('Failed to fetch')
    // A response body can be read only once, so each call gets a new one.
    return new Response(body, { status })
  })
  vi.stubGlobal('fetch', fetchFn)
  return fetchFn
}

async function open(component: Component, loggedIn = false) {
  const t = testServices()
  // The login comes before the mount, so the page sees it from its first render.
  if (loggedIn) t.services.store.dispatch('login', { appToken: 'tok', id: 7 })
  const w = mount(component, { global: { plugins: [t.plugin] }, attachTo: document.body })
  mounted = w
  await flushPromises()
  return { ...t, w }
}

describe('the agreement page', () => {
  // A tag off the allowed list goes but its text stays, so the form row leaves 'b'; scripts and
  // styles lose their content too. A refused link keeps its <a> and loses only the href, even when
  // spaces or mixed case disguise the scheme.
  it.each<[string, string, string | RegExp]>([
    ['scripts', '<p>a</p><script>window.ran = 1</script>', '<p>a</p>'],
    ['handlers', '<p onclick="x()">a<img src="x" onerror="window.ran = 1"></p>', '<p>a</p>'],
    ['script links', '<a href="javascript:window.ran=1">a</a><a href=" JaVaScRiPt:alert(1)">b</a>', '<a>a</a><a>b</a>'],
    ['data links', '<a href="data:text/html,<script>1</script>">a</a>', '<a>a</a>'],
    ['styles and frames', '<style>p{}</style><iframe src="/x"></iframe><p style="color:red">a</p>', '<p>a</p>'],
    ['forms', '<form action="/x"><input name="a"><button>b</button></form>', 'b'],
    ['web links, opened outside', '<a href="https://example.com/x">a</a>', '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">a</a>'],
    ['phone and mail links', '<a href="tel:01000001234">a</a><a href="mailto:a@b.c">b</a>', '<a href="tel:01000001234">a</a><a href="mailto:a@b.c">b</a>'],
    ['headings, lists and emphasis', '<h2>t</h2><ul><li><strong>a</strong></li></ul><ol><li>b</li></ol>', '<h2>t</h2><ul><li><strong>a</strong></li></ul><ol><li>b</li></ol>'],
  ])('keeps only reading matter: %s', (_, html, out) => {
    expect(sanitizeRichText(html)).toBe(out)
  })

  it('fetches the page from the web site and shows it made harmless', async () => {
    const fetchFn = serve('<h1>协议</h1><p>正文</p><img src="x" onerror="window.ran=1"><script>window.ran=1</script>')
    const p = await open(Privacy)
    expect(fetchFn).toHaveBeenCalledWith('/privacy.html', expect.objectContaining({ method: 'GET' }))
    expect(p.w.find('.rich-text').element.innerHTML).toBe('<h1>协议</h1><p>正文</p>')
    // The markup comparison proves the removal; this adds that neither the handler nor the script
    // ran on the way.
    expect((window as { ran?: number }).ran).toBeUndefined()
  })

  // Three different failures end in one message: a rejected fetch, an error status whose body
  // 'oops' must not be shown as the page, and a successful answer holding only blanks.
  it.each<[string, string | undefined, number]>([
    ['offline', undefined, 200],
    ['a server error', 'oops', 500],
    ['an empty page', '  ', 200],
  ])('%s: says so and stays empty', async (_, body, status) => {
    serve(body, status)
    const p = await open(Privacy)
    expect(p.feedback.toast).toHaveBeenCalledWith('获取用户协议和隐私政策失败，请稍后重试', 2000)
    expect(p.w.find('.rich-text').text()).toBe('')
  })
})

describe('the about page', () => {
  it('shows the shipped record with its texts as written and calls the numbers', async () => {
    const fetchFn = serve(JSON.stringify(aboutFile))
    const a = await open(AboutUs)
    expect(fetchFn).toHaveBeenCalledWith('/static/js/aboutus.json', expect.anything())
    expect(a.w.findAll('section .title').map((t) => t.text())).toEqual(['关于云雀有约', '关于创始人'])
    // Compares textContent because text() trims, which would hide lost white space at the ends.
    expect(a.w.find('.content').element.textContent).toBe(aboutFile.content1)
    const phones = a.w.findAll('.phone')
    await phones[0]!.trigger('click')
    await phones[1]!.trigger('click')
    // Nothing in this file clears the mock's calls; the exact list holds because no other test
    // here taps a number.
    expect(vi.mocked(makePhoneCall).mock.calls.map((c) => c[0])).toEqual([aboutFile.phone1, aboutFile.phone2])
  })

  it.each<[boolean, string]>([
    [false, '/subPages/login/login'],
    [true, '/subPages/setting/applyMatchmaker'],
  ])('the promoter application when logged in is %s', async (loggedIn, target) => {
    serve(JSON.stringify(aboutFile))
    const a = await open(AboutUs, loggedIn)
    await a.w.find('.apply').trigger('click')
    // The argument count is compared too: logged out, the options must be there; logged in, the
    // target must be the only argument.
    expect(a.navigator.navigateTo).toHaveBeenLastCalledWith(target, ...(loggedIn ? [] : [{ fromBottom: true }]))
  })

  it('takes only a whole record', () => {
    expect(aboutRecordOf(aboutFile)?.sections).toHaveLength(2)
    // Both titles are required: with title1 alone the second section gets an empty title, and the
    // whole record is refused.
    expect(aboutRecordOf({ title1: 'a' })).toBeUndefined()
    expect(aboutRecordOf('text')).toBeUndefined()
  })

  it('ships numbers only from the reserved ranges', () => {
    expect(aboutFile.phone1).toMatch(/^010-0000\d{4}$/)
    expect(aboutFile.phone2).toMatch(/^1700000\d{4}$/)
    // The shown text must contain the very number that is dialled, so changing one without the
    // other fails here.
    expect(aboutFile.phone1Text).toBe(`\t联系电话：${aboutFile.phone1}`)
    expect(aboutFile.phone2Text).toBe(`\t联系电话（同微信）：${aboutFile.phone2}`)
  })
})
