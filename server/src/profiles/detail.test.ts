/*
 * Drives the profile, completion, contact and share endpoints and the login reply through one test
 * server, checking the replies and, by SQL, the rows behind them. The server and two profiles, me
 * and her, are made once and shared, so the cases depend on their order: the visit recorded in the
 * second case is the one the owner's counters show in the third. Cases that need a special state
 * mostly make profiles of their own. One case swaps an effect through wireEffects, and a hook puts
 * the real ones back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile } from '../testing/profiles'
import { wireEffects } from '../wiring'
import { appEffects } from '../effects'
import { issueLoginTicket } from '../accounts/auth'
import { JumpMode, qrCodeById } from '../matchmakers/qrcodes'

/**
 * Replies are read as loose records; only the images are typed, because cases map over them.
 */
type Rec = Record<string, unknown> & { images: { id: string; cdnUrl: string }[] }

/**
 * Assigned in beforeAll, so these have no value yet while the describe blocks and it.each tables
 * are being built.
 */
let s: TestServer
let me: { userId: number; token: string; memberNo: string }
let her: { userId: number; token: string; memberNo: string }
/**
 * Counts rows for one direction only: visitor opened target, not the reverse.
 */
const visits = (visitor: number, target: number) =>
  (s.value('SELECT COUNT(*) FROM visits WHERE visitor_id = ? AND target_id = ?', visitor, target))
/**
 * The token says who really asks, while curUserId is only what the request claims. Keeping them
 * apart lets a case send a claim that differs from the token.
 */
const detail = async (userId: number, token?: string, curUserId: number | '' = '') => s.call('/user/detail/get', { userId, curUserId }, token)

beforeAll(async () => {
  s = await testServer()
  me = await addProfile(s, { nick_name: '我' }, { complete: true })
  // Her values are spelled out because later cases compare against them: the mobile, name and card
  // number in the owner's view, and the star sign and animal year that follow from the birthday.
  her = await addProfile(
    s,
    {
      nick_name: '她',
      birthday: '1995-05-05',
      height: 163,
      district: '西湖区',
      real_name: '王芳',
      identity_card_no: '330106199505051228',
      contact_mobile: '13912345678',
    },
    { gender: 2 },
  )
})
afterAll(() => s.close())

describe('/user/detail/get', () => {
  it('keeps one visit per visitor, profile and day, its time refreshed', async () => {
    const visitor = await addProfile(s)
    const target = await addProfile(s, {}, { gender: 2 })
    // Only Date is faked. Real timers keep running, so awaited server and database work that
    // relies on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // the first two fall on one day of the service's calendar, though not of UTC's
      for (const at of ['2026-12-01T07:30:00+08:00', '2026-12-01T10:00:00+08:00', '2026-12-02T09:00:00+08:00'].map((t) => new Date(t))) {
        // In UTC the three moments are 30 November 23:30, 1 December 02:00 and 2 December 01:00.
        // Grouped by UTC day they would give three rows; at UTC+8 the first two share 1 December.
        vi.setSystemTime(at)
        await detail(target.userId, visitor.token)
      }
    } finally {
      // Restored in finally, so a failing call cannot leave the fake clock running for later
      // cases.
      vi.useRealTimers()
    }
    const rows = await s.rows<{ created_at: string }>('SELECT created_at FROM visits WHERE visitor_id = ? AND target_id = ? ORDER BY id', visitor.userId, target.userId)
    // Two rows remain from three openings. The first carries 02:00, the time of the second
    // opening, which shows that the existing row was updated rather than kept as it was.
    expect(rows.map((r) => r.created_at)).toEqual(['2026-12-01T02:00:00.000Z', '2026-12-02T01:00:00.000Z'])
  })

  it('records a visit when someone else opens a profile, never for oneself or a visitor without login', async () => {
    expect((await detail(her.userId, me.token)).code).toBe(200)
    expect((await detail(me.userId, me.token)).code).toBe(200)
    // No visitor id exists to count this opening by; the next case covers it, since her total must
    // still be 1 there.
    expect((await detail(her.userId)).code).toBe(200)
    expect(await visits(me.userId, her.userId)).toBe(1)
    expect(await visits(me.userId, me.userId)).toBe(0)
  })

  it('gives the owner the private fields, masked, and nobody else', async () => {
    const own = (await detail(her.userId, her.token)).value as Rec
    // The mobile comes back whole. The card number keeps its first three and last four characters,
    // with eleven stars between them, so the length stays 18.
    expect(own).toMatchObject({ mobile: '13912345678', realName: '王芳', identityCardNo: '330***********1228' })
    // the visit of the first case, by a man
    expect(own.userCountVo).toMatchObject({ viewMeCount: 1, theOppositeSexViewMeCount: 1 })
    const other = (await detail(her.userId, me.token)).value as Rec
    // naming her as the caller changes nothing: the token decides who asks
    const claimed = (await detail(her.userId, me.token, her.userId)).value as Rec
    for (const rec of [other, claimed]) {
      // The keys must be absent altogether; a masked or null value would fail as well.
      for (const k of ['mobile', 'realName', 'identityCardNo', 'wechatImage', 'userCountVo']) expect(rec).not.toHaveProperty(k)
    }
    // Born on 5 May 1995, she gets Taurus and the year of the pig. The id is compared as text,
    // though the database holds a number.
    expect(other).toMatchObject({ id: String(her.userId), memberNo: her.memberNo, gender: 2, constellation: '金牛座', twelveAnimals: '猪' })
  })

  it('shows other people only photos that passed the check', async () => {
    // The last argument is the check state: 0 is still waiting, 1 has passed.
    const pending = await addPhoto(s, her.userId, 0)
    const passed = await addPhoto(s, her.userId, 1)
    const ids = async (token: string) => ((await detail(her.userId, token)).value as Rec).images.map((i) => i.id)
    // The whole list is compared, so this also fixes the order and relies on no earlier case
    // having given her a photo.
    expect(await ids(her.token)).toEqual([String(pending), String(passed)])
    expect(await ids(me.token)).toEqual([String(passed)])
  })

  it('gives each picture its sized addresses once they are made, else the picture itself', async () => {
    const who = await addProfile(s, {}, { gender: 2 })
    const sized = await addPhoto(s, who.userId)
    const plain = await addPhoto(s, who.userId)
    // Only one of the two pictures is flagged, so the same reply shows both the sized addresses
    // and the fallback.
    await s.run('UPDATE media SET has_variants = 1 WHERE id = ?', sized)
    const [a, b] = ((await detail(who.userId)).value as { images: Record<string, string>[] }).images
    // The sized addresses replace the ending: a picture at x.jpg is expected at x.thumb.webp and
    // x.large.webp.
    const stem = a!.cdnUrl!.replace(/\.jpg$/, '')
    expect(a).toMatchObject({ id: String(sized), thumbUrl: `${stem}.thumb.webp`, largeUrl: `${stem}.large.webp` })
    expect(b).toMatchObject({ id: String(plain), thumbUrl: b!.cdnUrl, largeUrl: b!.cdnUrl })
  })

  it('shows a hidden profile to its owner and to the people it turned to, no one else', async () => {
    const shy = await addProfile(s, { show_state: 0 }, { gender: 2 })
    const stranger = await addProfile(s)
    // Comparing the whole reply proves that a refusal carries no profile value beside the code and
    // message.
    expect(await detail(shy.userId, stranger.token)).toEqual({ code: 403, message: '该用户的资料仅自己可见' })
    expect((await detail(shy.userId)).code).toBe(403)
    expect((await detail(shy.userId, shy.token)).code).toBe(200)
    // The like runs from the hidden owner to the stranger. That direction opens the profile; the
    // stranger's own interest is not what is tested here.
    await s.run('INSERT INTO likes (user_id, target_id) VALUES (?, ?)', shy.userId, stranger.userId)
    expect((await detail(shy.userId, stranger.token)).code).toBe(200)
  })

  it.each([
    ['a removed account as closed by its user', { state: 1 }, true, -2],
    ['a closed profile with its reasons', { state: -3, log_off_reason: '["虚假资料","骚扰他人"]' }, false, -3],
  ])('reports %s', async (_n, cols, removed, state) => {
    const p = await addProfile(s, cols)
    // The profile row still says state 1, so the -2 in the reply has to come from the removal mark
    // on the user.
    if (removed) await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", p.userId)
    const r = (await detail(p.userId, me.token)).value as Rec
    expect(r.state).toBe(state)
    // The reasons are passed on as the stored JSON text, not as a parsed array.
    if ('log_off_reason' in cols) expect(r.logOffReason).toBe(cols.log_off_reason)
  })

  it.each([
    ['an unknown id', { userId: 999999 }, 404],
    ['an id that is no number', { userId: 'abc' }, 400],
    ['no id', {}, 400],
  ])('refuses %s', async (_n, fields, code) => {
    // A well-formed id that matches nobody gives 404, while a malformed or absent one gives 400.
    expect((await s.call('/user/detail/get', fields, me.token)).code).toBe(code)
  })
})

describe('/user/detail/complete/rate', () => {
  it('tells each step of a fresh and of a complete profile', async () => {
    const fresh = await s.login()
    expect((await s.call('/user/detail/complete/rate', { userId: fresh.userId }, fresh.token)).value).toEqual({
      photo: 0, detail: 0, userRequire: 0, about: 0, identityAuth: 0, beDirectDisplayOfContactInformation: 0,
    })
    // The complete profile still has 0 for direct display of contacts. STEPS_BEFORE_CONTACT leaves
    // that step out, so it does not stop her from being asked for contact in the cases below.
    expect((await s.call('/user/detail/complete/rate', { userId: me.userId }, me.token)).value).toEqual({
      photo: 1, detail: 1, userRequire: 1, about: 1, identityAuth: 1, beDirectDisplayOfContactInformation: 0,
    })
  })

  it('answers only about the caller', async () => {
    // A valid token for someone else gives 403; no token at all gives 401.
    expect((await s.call('/user/detail/complete/rate', { userId: her.userId }, me.token)).code).toBe(403)
    expect((await s.call('/user/detail/complete/rate', { userId: me.userId })).code).toBe(401)
  })
})

describe('/user/detail/want/to/contact/ta', () => {
  // Wired effects outlive the case that sets them, so the real ones are put back even when an
  // expectation fails.
  afterEach(() => wireEffects(appEffects))

  it('answers 405 until the own profile is complete', async () => {
    const fresh = await s.login()
    expect(await s.call('/user/detail/want/to/contact/ta', { userId: her.userId }, fresh.token)).toEqual({
      code: 405,
      message: '请先完善你的征婚资料',
    })
  })

  it('tells whether a contact request between the two exists', async () => {
    expect((await s.call('/user/detail/want/to/contact/ta', { userId: her.userId }, me.token)).value).toEqual({ orderFlag: 0 })
    wireEffects({
      ...appEffects,
      // Answers for this one pair and direction only, with a map keyed by the other user's id. Any
      // other question gets an empty map, meaning no request exists.
      contactOrderBetween: async (_db, a, others) =>
        new Map(a === me.userId && others.includes(her.userId) ? [[her.userId, { id: 42, progressState: 2 }]] : []),
    })
    expect((await s.call('/user/detail/want/to/contact/ta', { userId: her.userId }, me.token)).value).toEqual({
      orderFlag: 1,
      progressState: 2,
      id: '42',
    })
    // Read while the replacement is still wired, so the detail page sees the same pretended
    // request.
    expect(((await detail(her.userId, me.token)).value as Rec).relationshipWithBetweenVo).toMatchObject({ isExchanged: 1 })
  })

  it('refuses asking oneself', async () => {
    expect((await s.call('/user/detail/want/to/contact/ta', { userId: me.userId }, me.token)).code).toBe(400)
  })
})

describe('shares', () => {
  // Reads the stored condition back from the QR record, so it can be compared with what the reply
  // claimed.
  const conditions = async (id: string) => JSON.parse((await qrCodeById(s.db, Number(id)))!.forward_condition) as Record<string, unknown>

  it('shares a profile as a QR record the launch screen resolves to its detail page', async () => {
    // The empty ids are accepted as not given; the sharer in marketUserId comes from the token.
    const r = await s.call('/user/detail/get/share', { userDetailId: her.userId, userId: '', matchDomainId: '' }, me.token)
    const v = r.value as { id: string; forwardConditionVo: Record<string, unknown> }
    expect((await qrCodeById(s.db, Number(v.id)))!.jump_mode).toBe(JumpMode.UserDetailShare)
    expect(await conditions(v.id)).toEqual(v.forwardConditionVo)
    expect(v.forwardConditionVo).toMatchObject({ userId: String(her.userId), marketUserId: String(me.userId), matchMakerId: '' })
    expect(v.forwardConditionVo.title).toContain(`编号${her.memberNo}`)
    expect(v.forwardConditionVo.image).toMatch(/^\/media\//)
  })

  it('gives the same sharer sharing the same thing the same QR record, and anything else a new one', async () => {
    const shareOf = async (path: string, fields: Record<string, unknown>, token?: string) =>
      ((await s.call(path, fields, token)).value as { id: string }).id
    const profile = await shareOf('/user/detail/get/share', { userDetailId: her.userId }, me.token)
    expect(await shareOf('/user/detail/get/share', { userDetailId: her.userId }, me.token)).toBe(profile)
    expect(await shareOf('/user/detail/get/share', { userDetailId: me.userId }, me.token)).not.toBe(profile)
    // Same profile but another sharer, so the record cannot be reused: it names who shared it.
    expect(await shareOf('/user/detail/get/share', { userDetailId: her.userId }, (await s.login()).token)).not.toBe(profile)
    // Visitors without login have no id to tell them apart, so they share one record.
    const guest = await shareOf('/my/share/app', {})
    expect(await shareOf('/my/share/app', {})).toBe(guest)
    expect(await shareOf('/my/share/app', {}, me.token)).not.toBe(guest)
  })

  it('titles a profile without a member number with 编号null', async () => {
    const fresh = await s.login(undefined, 2)
    await s.run('UPDATE profiles SET show_state = 1 WHERE user_id = ?', fresh.userId)
    const v = (await s.call('/user/detail/get/share', { userDetailId: fresh.userId })).value as { forwardConditionVo: { title: string } }
    // The literal word null is the expected title text when the member number is missing.
    expect(v.forwardConditionVo.title).toContain('编号null')
  })

  it('names a matchmaker sharer as the matchmaker, and the matchmaker of an ordinary sharer', async () => {
    await s.run('UPDATE users SET is_match_maker = 1 WHERE id = ?', her.userId)
    const brought = await s.login()
    // Ties the new user to her as their matchmaker, which is where the matchMakerId of the app
    // share below comes from.
    await s.run('UPDATE users SET maker_id = ? WHERE id = ?', her.userId, brought.userId)
    const invite = (await s.call('/match/maker/share', { matchMakerId: her.userId, matchDomainId: 7 }, her.token)).value as {
      id: string
      forwardConditionVo: Record<string, unknown>
    }
    expect((await qrCodeById(s.db, Number(invite.id)))!.jump_mode).toBe(JumpMode.makerShare)
    expect(invite.forwardConditionVo).toMatchObject({ matchMakerId: String(her.userId), matchDomain: { id: '7' } })
    const app = (await s.call('/my/share/app', { userId: brought.userId }, brought.token)).value as {
      forwardConditionVo: Record<string, unknown>
    }
    expect(app.forwardConditionVo).toMatchObject({ matchMakerId: String(her.userId), marketUserId: String(brought.userId) })
    // She is shared with other cases, so her matchmaker flag is taken back.
    await s.run('UPDATE users SET is_match_maker = 0 WHERE id = ?', her.userId)
  })

  it('lets a visitor without login share the app, with no referral', async () => {
    const v = (await s.call('/my/share/app', { userId: '', matchMakerId: '', matchDomainId: '' })).value as {
      id: string
      jumpMode: number
      forwardConditionVo: Record<string, unknown>
    }
    expect(v.jumpMode).toBe(JumpMode.shareApp)
    expect(v.forwardConditionVo).toMatchObject({ matchMakerId: '', marketUserId: '' })
  })

  // The fields are functions because the table is built before beforeAll has run; reading
  // her.userId directly would fail there.
  it.each([
    ['a profile share in someone else’s name', '/user/detail/get/share', () => ({ userDetailId: her.userId, userId: her.userId }), 403],
    ['an app share in someone else’s name', '/my/share/app', () => ({ matchMakerId: her.userId }), 403],
    ['an invitation by someone who is no matchmaker', '/match/maker/share', () => ({}), 403],
    ['a share of an unknown profile', '/user/detail/get/share', () => ({ userDetailId: 999999 }), 404],
  ])('refuses %s', async (_n, path, fields, code) => {
    const before = (await s.value('SELECT COUNT(*) FROM qr_codes'))
    expect((await s.call(path, fields(), me.token)).code).toBe(code)
    // The count must not move, so a refused share leaves no QR record behind.
    expect((await s.value('SELECT COUNT(*) FROM qr_codes'))).toBe(before)
  })
})

describe('the login reply', () => {
  it('carries the profile with its member number and completion', async () => {
    const mobile = (await s.value('SELECT mobile FROM users WHERE id = ?', me.userId)) as string
    // The ticket is issued for the mobile read from her counterpart's user row, so the login lands
    // on the existing account and not a new one.
    const r = await s.call('/user/login/mobile', { mobile, loginTicket: await issueLoginTicket(s.db, mobile) })
    const v = r.value as { memberNo: string; personalCompleteRate: number; detailVo: Rec }
    expect(v.memberNo).toBe(me.memberNo)
    expect(v.detailVo).toMatchObject({ id: String(me.userId), memberNo: me.memberNo, nickName: '我' })
    // completionRate weighs twenty items equally, so more than 0.5 means at least eleven are
    // filled in.
    expect(v.personalCompleteRate).toBeGreaterThan(0.5)
    expect(v.personalCompleteRate).toBe(v.detailVo.completionRate)
  })
})
