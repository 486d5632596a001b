// The profile editor from the tap on "点击修改资料" to every section shown, against the detail page's own time
// from the tap on a card to its content, both on the built app at phone size.
import { startApp } from '../e2e/harness'
import { cards, oneTapLogin, openHome, readyAccount, topScreen } from '../e2e/peopleSteps'

const ROUNDS = 6
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function main(): Promise<void> {
  const app = await startApp({ seedUsers: 40, env: { LOG_REQUESTS: '0' } })
  try {
    const page = await app.newPhone()
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await oneTapLogin(page, readyAccount(app.server.dataDir))
    await cards(page).first().waitFor()
    const detailTimes: number[] = []
    const editorTimes: number[] = []
    for (let round = 0; round <= ROUNDS; round++) {
      await page.goto(`${app.url}/pages/index/index`)
      await cards(page).nth(round % 5).waitFor({ timeout: 15000 })
      let t = performance.now()
      await cards(page).nth(round % 5).click()
      await topScreen(page).locator('.body .photo-swiper').waitFor()
      await topScreen(page).getByText(/^(男|女|性别) · /).first().waitFor()
      const d = performance.now() - t
      // the admin view of a profile offers "点击修改资料", the road a matchmaker takes to the editor
      const id = new URL(page.url()).searchParams.get('id')
      await page.goto(`${app.url}/subPages/detail/detail?isAdmin=1&id=${id}`)
      const edit = topScreen(page).getByRole('button', { name: '点击修改资料' })
      await edit.waitFor({ timeout: 15000 })
      t = performance.now()
      await edit.click()
      await topScreen(page).locator('#setup6').waitFor()
      await topScreen(page).locator('#setup1 .edit-cell').last().waitFor()
      const e = performance.now() - t
      if (round === 0) continue
      detailTimes.push(d)
      editorTimes.push(e)
    }
    const d = median(detailTimes)
    const e = median(editorTimes)
    console.log(`detail page, card tap to content:        ${d.toFixed(0)} ms (median of ${ROUNDS})`)
    console.log(`editor, "点击修改资料" to every section: ${e.toFixed(0)} ms`)
    console.log(`editor / detail:                         ${(e / d).toFixed(2)}x`)
  } finally {
    await app.close()
  }
}
