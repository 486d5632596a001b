/*
 * Fills in a member's profile through the phone app's editor, from an empty form to the published
 * card in the home list. Most cells open a screen of their own and come back to the editor, and
 * the helpers `viaPicker`, `writeText` and `pick` each cover one such round trip. The picture
 * files are generated in a temporary folder before the server starts and are deleted after the
 * tests. The long first test fills one account; the second uses a fresh account to check refused
 * and missing values; the dark-theme test logs in with the first account again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { cards, oneTapLogin, openHome, topScreen } from './peopleSteps'

const EDITOR = 'subPages/editPersonalInfo/editPersonalInfo'
/**
 * Finds the editor by its route alone, even while another screen lies over it. Controls of a
 * picker or text page are looked up through `topScreen` instead.
 */
const editor = (page: Page) => page.locator(`.screen[data-route="${EDITOR}"]`)
const column = (page: Page, name: string) => topScreen(page).getByRole('listbox', { name, exact: true })

/** Real picture files in a folder of their own, as a phone's album would hold them. */
async function photoFolder(): Promise<{ dir: string; photos: string[]; qr: string; blank: string }> {
  // The folder gets a unique name, and the caller has to delete it; `afterAll` does so.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-photos-'))
  const make = async (name: string, hue: number, w = 900, h = 1200) => {
    // Three bytes per pixel, red, green and blue, without padding: 900 by 1200 takes 3,240,000
    // bytes. The width, height and channels given to sharp must agree with this size.
    const raw = Buffer.alloc(w * h * 3)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Rows follow one another: with w = 900, the pixel x = 2, y = 1 starts at (900 + 2) * 3 =
        // 2706. With hue 10 its bytes are 12, 12 and 13. The modulo keeps each value within a
        // byte.
        const i = (y * w + x) * 3
        raw[i] = (x + hue) % 256
        raw[i + 1] = (y * 2 + hue) % 256
        raw[i + 2] = ((x ^ y) + hue) % 256
      }
    const file = path.join(dir, name)
    await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 85 }).toFile(file)
    return file
  }
  // A different hue for each name gives four different pictures, all full of variation, unlike the
  // plain white one below.
  const photos = [await make('a.jpg', 10), await make('b.jpg', 80), await make('c.jpg', 150), await make('d.jpg', 220)]
  const qr = await make('qr.jpg', 40, 600, 600)
  const blank = path.join(dir, 'blank.png')
  await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ffffff' } }).png().toFile(blank)
  return { dir, photos, qr, blank }
}

/** Taps something that opens the image picker and hands it the files. */
async function pick(page: Page, tap: () => Promise<void>, files: string[]): Promise<void> {
  // The wait has to be set up before the taps: the chooser event can fire at once, and a listener
  // added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

/** Opens a cell's picker, runs `choose` on it and waits to be back on the editor. */
async function viaPicker(page: Page, cell: string, choose: () => Promise<void>): Promise<void> {
  // The name is a pattern because the button's label can hold the chosen value as well as the
  // title.
  await editor(page).getByRole('button', { name: new RegExp(cell) }).first().click()
  // Leaving the editor is awaited first. Otherwise the last wait could pass at once, on the
  // address the editor still has.
  await page.waitForURL((u) => !u.pathname.endsWith(EDITOR))
  await choose()
  await page.waitForURL((u) => u.pathname.endsWith(EDITOR))
}

/**
 * Returns a function instead of acting right away, because `viaPicker` must open the picker before
 * the choice is made.
 */
const chooseOption = (page: Page, name: string) => async () => {
  await topScreen(page).getByRole('option', { name, exact: true }).click()
  await topScreen(page).getByRole('button', { name: '确定' }).click()
}

/** Writes a text on its page; with `app`, checks the page and screenshots it in both themes first. */
async function writeText(page: Page, button: string, text: string, app?: AppHandle): Promise<void> {
  await editor(page).getByRole('button', { name: button }).click()
  await topScreen(page).locator('textarea').waitFor()
  if (app) {
    await checkA11y(page, `text page ${button}`)
    await app.shotThemes('text-page', page)
  }
  await topScreen(page).locator('textarea').fill(text)
  await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
  await page.getByText('保存成功').waitFor()
  await page.waitForURL((u) => u.pathname.endsWith(EDITOR))
}

/**
 * The bar shows a number followed by 分, so "85分" becomes 85. Without the number conversion, the
 * sums and comparisons below would work on text.
 */
const score = async (page: Page) => Number((await editor(page).locator('.score-bar .van-progress__pivot').innerText()).replace('分', ''))

describeBrowser('profile editor', () => {
  let app: AppHandle
  let files: Awaited<ReturnType<typeof photoFolder>>
  beforeAll(async () => {
    files = await photoFolder()
    app = await startApp({ seedUsers: 30 })
  })
  afterAll(async () => {
    // Setting DEBUG_EDITOR prints what the server wrote, which helps when a step fails on its
    // side.
    if (process.env.DEBUG_EDITOR) console.log(app?.server.output())
    await app?.close()
    // `files` is unset if generating the pictures failed, and then there is nothing to delete.
    if (files) fs.rmSync(files.dir, { recursive: true, force: true })
  })

  it('files a new profile from the first cell to the publish screen, and the home list shows it', async () => {
    const page = await app.newPhone()
    // Collects the browser's content security messages from the start of the page; the list must
    // still be empty after the cropped photo is uploaded.
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await oneTapLogin(page, '13912345678')
    await page.goto(`${app.url}/${EDITOR}`)
    await editor(page).getByText('个人情况').waitFor({ timeout: 15000 })
    await app.shot('editor-top-light', page)
    await checkA11y(page, 'profile editor, empty')

    // the first section, through the pickers
    await viaPicker(page, '为谁征婚', chooseOption(page, '本人'))
    const nick = editor(page).getByRole('textbox', { name: '昵称' })
    await nick.fill('云雀新人')
    await nick.press('Enter')
    await nick.blur()
    await editor(page).getByRole('radio', { name: '女' }).click()
    await viaPicker(page, '出生年月', async () => {
      await column(page, '年').getByRole('option', { name: '1995年' }).click()
      await column(page, '月').getByRole('option', { name: '04月' }).click()
      await column(page, '日').getByRole('option', { name: '01日' }).click()
      await topScreen(page).getByRole('button', { name: '确定' }).click()
    })
    await viaPicker(page, '身高体重', async () => {
      await column(page, '身高').getByRole('option', { name: '165cm' }).click()
      await column(page, '体重').getByRole('option', { name: '保密' }).click()
      await topScreen(page).getByRole('button', { name: '保存' }).click()
    })
    await viaPicker(page, '居住所在地', async () => {
      // No city is picked: it is filled in along with the province, and the cell later reads
      // 四川省•成都市•武侯区.
      await column(page, '省').getByRole('option', { name: '四川省' }).click()
      await column(page, '区').getByRole('option', { name: '武侯区' }).click()
      await topScreen(page).getByRole('button', { name: '确定' }).click()
    })
    await viaPicker(page, '婚姻状况', chooseOption(page, '未婚'))
    await viaPicker(page, '最高学历', chooseOption(page, '本科'))
    await viaPicker(page, '从事行业', chooseOption(page, '教师'))
    await viaPicker(page, '收入情况', async () => {
      await topScreen(page).getByRole('radio', { name: '年薪制' }).click()
      await column(page, '收入').getByRole('option', { name: '10-20W/年' }).click()
      await topScreen(page).getByRole('button', { name: '保存' }).click()
    })
    await viaPicker(page, '车房情况', chooseOption(page, '有房'))
    // Checks the cells in the form they display, which joins separate picks: height and weight
    // become 165cm/保密, and the three date columns become 1995-04-01.
    for (const shown of ['本人', '1995-04-01', '165cm/保密', '四川省•成都市•武侯区', '未婚', '本科', '教师', '10-20W/年', '有房']) {
      await editor(page).getByText(shown, { exact: true }).first().waitFor()
    }

    // the texts
    await writeText(page, '编辑择偶要求', '希望对方真诚、善良、有责任心。', app)
    await writeText(page, '编辑关于我', '我是一名老师，喜欢读书和旅行。')
    await writeText(page, '编辑我的爱情观', '相互尊重，一起成长。')

    // photos: a head photo through the cropper, then three at once, then a new head photo, then one deleted
    const before = await score(page)
    // The head photo goes through the cropper, both here and when it is replaced; the other photos
    // are uploaded without that step.
    await pick(page, () => editor(page).getByRole('button', { name: '上传第1张照片（头像）' }).click(), [files.photos[0]!])
    await page.getByRole('dialog', { name: '裁剪头像' }).waitFor()
    await checkA11y(page, 'head-photo cropper')
    await page.getByRole('button', { name: '旋转' }).click()
    await page.getByRole('button', { name: '裁剪' }).click()
    await page.getByText('上传成功').waitFor()
    expect(refused).toEqual([])
    // The three remaining files are handed over together, which makes four filled slots with the
    // head photo.
    await pick(page, () => editor(page).getByRole('button', { name: '添加第2张照片' }).click(), files.photos.slice(1))
    await page.getByText('上传成功', { exact: true }).waitFor()
    await expect.poll(() => editor(page).locator('#setup3 .slot.filled').count(), { timeout: 15000 }).toBe(4)
    expect(await score(page)).toBeGreaterThan(before)
    // A function, not a value, so that the poll below reads the address of the head photo afresh
    // each time.
    const head = () => editor(page).locator('#setup3 .slot.head img.photo').getAttribute('src')
    const oldHead = await head()
    await pick(page, () => editor(page).getByRole('button', { name: '更换头像' }).click(), [files.photos[3]!])
    await page.getByRole('button', { name: '裁剪' }).click()
    await expect.poll(head, { timeout: 15000 }).not.toBe(oldHead)
    // Replacing the head photo must not use up another slot, so the count stays at 4.
    expect(await editor(page).locator('#setup3 .slot.filled').count()).toBe(4)
    await editor(page).getByRole('button', { name: '删除第4张照片' }).click()
    await page.getByText('删除成功').waitFor()
    // The freed fourth slot is the one the blank picture is offered to next.
    await expect.poll(() => editor(page).locator('#setup3 .slot.filled').count(), { timeout: 15000 }).toBe(3)
    await editor(page).locator('#setup3').scrollIntoViewIfNeeded()
    await app.shot('editor-photos-light', page)

    // a blank picture is refused by the content check, and the summary says why
    await pick(page, () => editor(page).getByRole('button', { name: '添加第4张照片' }).click(), [files.blank])
    await page.getByText('上传成功0张,失败1张,其中第1张上传失败。第1张：图片内容不合规').waitFor()

    // contact: a WeChat QR picture, then both channels and the automatic agreement
    await pick(page, () => editor(page).getByRole('button', { name: '上传二维码' }).click(), [files.qr])
    await page.getByText('上传成功').first().waitFor()
    await editor(page).getByRole('img', { name: '微信二维码' }).waitFor()
    await editor(page).getByText('提供微信二维码').click()
    // The baseline for two later steps: the automatic agreement brings the score to this plus 30,
    // the identity check to this plus 60. A baseline of 20 would give 50 and then 80, so the
    // change of contact number in between must leave the score alone.
    const withQr = await score(page)
    await editor(page).getByText('当有人联系我时，自动同意交换联系方式。').click()
    await expect.poll(() => score(page), { timeout: 15000 }).toBe(withQr + 30)

    // a new contact number on its own page, shown at once
    await editor(page).getByRole('button', { name: '更换号码' }).click()
    const phone = topScreen(page).getByPlaceholder('请输入你要更换的手机号')
    await phone.waitFor()
    await checkA11y(page, 'contact number page')
    // Ten digits, one too few, so the form has to refuse the number. The complete one below is
    // then shown masked, with its first three and last four digits.
    await phone.fill('1380013800')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('请输入正确的手机号').waitFor()
    await phone.fill('13800138000')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await editor(page).getByText('138****8000').waitFor()

    // identity: a wrong check digit first, then the right number
    await editor(page).getByPlaceholder('请输入真实姓名').fill('林小雨')
    // on a phone the number is typed on the keys of digits and X
    await editor(page).getByPlaceholder('请输入身份证号码').tap()
    const keys = page.locator('.van-number-keyboard')
    await keys.getByText('X', { exact: true }).waitFor()
    // The pattern matches a key's whole text, so a digit never hits a key that merely contains it.
    // The first 17 digits give a weighted sum of 167, and 167 mod 11 is 2, which calls for X as
    // the check digit; the final 1 is therefore wrong.
    for (const key of '110105194912310021') await keys.locator('.van-key', { hasText: new RegExp(`^${key}$`) }).tap()
    expect(await editor(page).getByPlaceholder('请输入身份证号码').inputValue()).toBe('110105194912310021')
    await keys.getByText('完成').tap()
    await editor(page).getByRole('button', { name: '开始认证' }).click()
    await page.getByText('身份证号码校验不通过，请核对后重新输入').waitFor()
    // and on any keyboard as well
    await editor(page).getByPlaceholder('请输入身份证号码').fill('11010519491231002x')
    await keys.getByText('完成').tap()
    await editor(page).getByRole('button', { name: '开始认证' }).click()
    await page.getByText('认证成功').waitFor()
    // The number was entered with a small x and is shown with a capital X, so the case of the
    // check digit does not matter.
    await editor(page).getByText('110***********002X').waitFor()
    await expect.poll(() => score(page), { timeout: 15000 }).toBe(withQr + 60)
    await editor(page).locator('#setup6').scrollIntoViewIfNeeded()
    await page.waitForTimeout(2200)
    await app.shot('editor-identity-light', page)
    await checkA11y(page, 'profile editor, filled')

    // publish: the number is new, so the publish screen replaces the editor
    await editor(page).getByRole('button', { name: '完成，保存征婚资料' }).click()
    await page.waitForURL(/subPages\/interactive\/subscribe\?memberNo=\d+/)
    // Taken from the address, the number is then compared with the text of the publish screen and
    // used to find the new card in the home list.
    const memberNo = new URL(page.url()).searchParams.get('memberNo')!
    await topScreen(page).getByText(`你的脱单编号是：${memberNo}`).waitFor()
    await page.waitForTimeout(400)
    await app.shot('publish-success-light', page)
    await checkA11y(page, 'publish success')
    await topScreen(page).getByRole('button', { name: '返回主页' }).click()
    await page.waitForURL(/pages\/index\/index/)

    // the home list shows the new profile, and its detail opens from the card
    await page.reload()
    await cards(page).first().waitFor({ timeout: 15000 })
    const card = cards(page).filter({ hasText: memberNo })
    await card.first().waitFor({ timeout: 15000 })
    await card.first().click()
    await page.waitForURL(/subPages\/detail\/detail\?id=\d+/)
    await topScreen(page).getByText('云雀新人').first().waitFor()
    await page.close()
    // the whole road walks some twenty screens and uploads seven pictures: a busy machine needs the time
  }, 240_000)

  it('keeps what a new user picks first, marks a refused value unsaved and says what a publish still lacks', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    // An account the other tests do not use, so its profile is still empty.
    await oneTapLogin(page, '13912340000')
    await page.goto(`${app.url}/${EDITOR}`)
    await editor(page).getByText('个人情况').waitFor({ timeout: 15000 })
    // before any nickname or gender: the value is stored all the same, and is there when the editor opens again
    await viaPicker(page, '婚姻状况', chooseOption(page, '未婚'))
    // Gives the save time to reach the server, since the reload could otherwise cut it off.
    await page.waitForTimeout(500)
    await page.reload()
    await editor(page).getByRole('button', { name: /婚姻状况/ }).getByText('未婚').waitFor({ timeout: 15000 })

    // a save the server refuses: the value stays on screen, marked, with the server's word
    await page.route('**/v3/user/detail/save/simple', (route) => route.fulfill({ json: { code: 400, message: '职业的取值不正确' } }), { times: 1 })
    // The route set above replaces the server's answer for one request only. It is in place before
    // the pick, so this save is the refused one, and later saves go through to the server.
    await viaPicker(page, '从事行业', chooseOption(page, '教师'))
    const refused = editor(page).locator('.edit-cell.refused')
    await refused.getByText('未保存：职业的取值不正确').waitFor()
    await refused.getByText('教师').waitFor()
    await refused.scrollIntoViewIfNeeded()
    await app.shotThemes('editor-refused-field', page)
    await checkA11y(page, 'profile editor, a refused value')

    // publishing the incomplete profile says what is missing and leads to the first of it
    await editor(page).getByRole('button', { name: '完成，保存征婚资料' }).click()
    const dialog = page.locator('.cus-modal')
    // Marital status alone was stored, so the personal details still count as incomplete, next to
    // the sections never touched. Photos come first in this list, which is why the button below
    // leads to `#setup3`.
    await dialog.getByText('请先完善你的征婚资料。还需完善：上传形象照片、完善个人资料、完善择偶要求、进行自我介绍、身份认证').waitFor()
    await page.waitForTimeout(400)
    await app.shotThemes('editor-publish-incomplete', page)
    await checkA11y(page, 'profile editor, incomplete publish')
    await dialog.getByRole('button', { name: '去完善' }).click()
    // Polled because the scroll takes time; the section counts as reached once its top is less
    // than 200 pixels below the top of the viewport.
    await expect.poll(() => editor(page).locator('#setup3').evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 5000 }).toBeLessThan(200)
    expect(page.url()).toContain(EDITOR)
    await page.close()
  })

  it('looks right in dark', async () => {
    const page = await app.newPhone({ colorScheme: 'dark' })
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    // The same account as in the first test, so the photo and identity sections show what that
    // test filled in, provided it ran before this one.
    await oneTapLogin(page, '13912345678')
    await page.goto(`${app.url}/${EDITOR}`)
    await editor(page).getByText('个人情况').waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await app.shot('editor-top-dark', page)
    await editor(page).locator('#setup3').scrollIntoViewIfNeeded()
    await app.shot('editor-photos-dark', page)
    await editor(page).locator('#setup6').scrollIntoViewIfNeeded()
    await app.shot('editor-identity-dark', page)
    // Opened directly by address, so the publish screen can be photographed in dark without
    // publishing again.
    await page.goto(`${app.url}/subPages/interactive/subscribe?memberNo=20000001`)
    await topScreen(page).getByText('恭喜你，征婚档案发布完成！').waitFor({ timeout: 15000 })
    await app.shot('publish-success-dark', page)
    await page.close()
  })
})
