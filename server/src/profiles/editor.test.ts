/*
 * Exercises the profile editor end to end against a test server: uploading and ordering photos,
 * who may save what, field checks, member numbers, identity verification and contact channels.
 * Tests act through `s.call` as the app would, and use direct SQL to prepare states and to confirm
 * what was stored. A picture travels in a fixed order: credentials, signed form upload, content
 * check by address, registration by key, then the photo order. The `uploaded` helper walks that
 * chain up to registration, while `behindTheStore` skips the upload form to reach the later checks
 * with files the form would refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile, COMPLETE } from '../testing/profiles'
import { APP_VERSION } from '../seed/contents'

/**
 * Replaced before each test, so helpers must read it when called. The `it.each` tables are built
 * before any server exists, which is why their rows hold functions instead of ready requests.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const KEY_DAY = 'upload/skylark/20260601/'
/**
 * Sixteen random bytes become 32 hex digits, so two keys made in one test do not collide in
 * practice.
 */
const newKey = (ext = 'jpg') => `${KEY_DAY}${crypto.randomBytes(16).toString('hex')}.${ext}`

/**
 * Builds a picture with changing pixel values, because the content check refuses a blank one. The
 * bytes follow a fixed formula, so each run gets the same image: byte 0 is 0, byte 1 is 7919 % 251
 * = 138, byte 2 is 25. The default size needs 400 × 500 × 3 = 600,000 raw bytes.
 */
async function varied(w = 400, h = 500): Promise<Buffer> {
  const raw = Buffer.alloc(w * h * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 7)) % 251
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg().toBuffer()
}
const SVG_WITH_SCRIPT = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><script>alert(1)</script><rect width="400" height="400"/></svg>'
/** About a kilobyte of nested references that takes a renderer seconds to expand. */
const SVG_BOMB = (() => {
  // Level 0 is one rectangle and each later level uses the level below eight times. Drawing `l12`
  // therefore means 8^12, about 68.7 billion rectangles, from a very short text.
  let defs = '<rect id="l0" width="1" height="1"/>'
  for (let i = 1; i <= 12; i++) defs += `<g id="l${i}">${'<use href="#l' + (i - 1) + '"/>'.repeat(8)}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs>${defs}</defs><use href="#l12"/></svg>`
})()
/**
 * One flat colour in a well-formed PNG: it passes as a picture and is refused only for its
 * content.
 */
const blank = () => sharp({ create: { width: 400, height: 400, channels: 3, background: '#ffffff' } }).png().toBuffer()

/**
 * The parts of the credentials reply the helpers need. Forms are posted to `endpoint`, while
 * `cdnDomain` is put before a key to form the address given to the content check.
 */
interface Profile {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
}

/** Posts a signed form to the development store as the app does. */
async function formUpload(p: Profile, key: string, bytes: Buffer, o: { secret?: string; prefix?: string } = {}) {
  // The policy states what the form may do: expire in ten minutes, use this bucket, keep to the
  // key prefix and hold 1 to 10,485,760 bytes. `o.prefix` changes what is signed for, and
  // `o.secret` signs with a key other than the issued one.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 600_000).toISOString(),
      conditions: [{ bucket: p.bucket }, ['starts-with', '$key', o.prefix ?? 'upload/skylark/'], ['content-length-range', 1, 10 * 1024 * 1024]],
    }),
  ).toString('base64')
  const form = new FormData()
  form.append('key', key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', p.accessKeyId)
  form.append('x-oss-security-token', p.securityToken)
  // The signature covers the base64 text of the policy exactly as sent, not the JSON inside it, so
  // the policy must not be encoded a second time.
  form.append('signature', crypto.createHmac('sha1', o.secret ?? p.accessKeySecret).update(policy).digest('base64'))
  form.append('success_action_status', '200')
  // The file goes last, as OSS form uploads expect the other fields before it.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.jpg')
  // This request is never sent. It only turns the form into multipart bytes, and its content-type
  // header carries the boundary chosen for them, so header and body have to be taken from the same
  // object.
  const req = new Request('http://store/', { method: 'POST', body: form })
  return s.app.inject({ method: 'POST', url: p.endpoint, headers: { 'content-type': req.headers.get('content-type')! }, payload: Buffer.from(await req.arrayBuffer()) })
}

async function credentials(token: string): Promise<Profile> {
  const r = await s.call('/sys/content/getOssProfile', {}, token)
  expect(r.code).toBe(200)
  return r.value as Profile
}

/** The whole chain for one picture; gives the media id. */
async function uploaded(token: string, bytes?: Buffer): Promise<string> {
  const p = await credentials(token)
  const key = newKey()
  // Each stage is asserted on its own, so a failure points to the upload, the check or the
  // registration and not to a later use of the id.
  expect((await formUpload(p, key, bytes ?? (await varied()))).statusCode).toBe(200)
  expect((await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}`, beFaceCheck: 0 }, token)).code).toBe(200)
  // Registration takes the bare key, whereas the check above takes the full address. The sizes of
  // 1 are arbitrary, since the stored picture decides them.
  const reg = await s.call('/media/upload', { classify: 0, width: 1, height: 1, size: 1, url: key }, token)
  expect(reg.code).toBe(200)
  return (reg.value as { id: string }).id
}

/** An account with every step done but no member number yet: publishing it is allowed. */
async function completeAccount() {
  const u = await s.login()
  // `COMPLETE` fills the profile columns and the photo is added separately. Without either,
  // publishing would answer 405 with the missing steps.
  await s.db.updateTable('profiles').set(COMPLETE).where('user_id', '=', u.userId).execute()
  await addPhoto(s, u.userId)
  return u
}

/**
 * The list position becomes the index: ids "7" and "9" give
 * [{"index":0,"imageId":"7"},{"index":1,"imageId":"9"}]. It is sent as text because the endpoint
 * takes a `jsonString`.
 */
const order = (ids: string[]) => JSON.stringify(ids.map((imageId, index) => ({ index, imageId })))

describe('the upload chain against the development store', () => {
  it('stores, checks, registers with the stored size and orders the photos', async () => {
    const u = await s.login()
    const p = await credentials(u.token)
    expect(p.accessKeySecret).toBeTruthy()
    const key = newKey()
    expect((await formUpload(p, key, await varied(320, 480))).statusCode).toBe(200)
    expect((await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}`, beFaceCheck: 0 }, u.token)).code).toBe(200)
    // The app's sizes are wrong on purpose. The 320 by 480 expected below can only come from
    // reading the stored picture.
    const reg = await s.call('/media/upload', { classify: 0, width: 9999, height: 1, size: 1, url: key }, u.token)
    expect(reg.value).toMatchObject({ cdnUrl: `${p.cdnDomain}/${key}`, width: 320, height: 480 })
    // the sized copies the lists show are made beside the picture
    const thumb = await s.app.inject({ method: 'GET', url: `${p.cdnDomain}/${key.replace(/\.jpg$/, '.thumb.webp')}` })
    expect(thumb.statusCode).toBe(200)
    const saved = await s.call('/user/detail/save/image', { jsonString: order([(reg.value as { id: string }).id]), userId: u.userId }, u.token)
    expect(saved).toMatchObject({ code: 200, value: { totalScore: 15 } })
  })

  // Each row sends one form with properly issued credentials and a single kind of fault. The row
  // outside the prefix also signs a policy for that other prefix, so the form agrees with its own
  // policy and the store itself has to refuse it. The oversized file is ten bytes above the upper
  // limit.
  it.each<[string, (p: Profile) => Promise<{ statusCode: number }>]>([
    ['a signature made with another secret', (p) => formUpload(p, newKey(), Buffer.from('x'), { secret: 'guess' })],
    ['a key outside the prefix', (p) => formUpload(p, 'elsewhere/20260601/a.jpg', Buffer.from('x'), { prefix: 'elsewhere/' })],
    ['a file over the size range', (p) => formUpload(p, newKey(), Buffer.alloc(10 * 1024 * 1024 + 10))],
    ['a page named as a picture', (p) => formUpload(p, newKey(), Buffer.from('<html><script>alert(localStorage.token)</script></html>'))],
    ['an SVG named as a picture', (p) => formUpload(p, newKey(), Buffer.from(SVG_WITH_SCRIPT))],
    ['a script named as a picture', (p) => formUpload(p, newKey('js'), Buffer.from('fetch("/v3/user/logoff")'))],
  ])('refuses %s and stores nothing', async (_n, send) => {
    const u = await s.login()
    const res = await send(await credentials(u.token))
    expect([400, 403]).toContain(res.statusCode)
    // Counting the whole table is enough, because the server is new for this test and nothing else
    // has uploaded.
    expect(await s.value('SELECT COUNT(*) FROM stored_objects')).toBe(0)
  })

  it("refuses writing over another user's object", async () => {
    const a = await s.login()
    const b = await s.login()
    const key = newKey()
    expect((await formUpload(await credentials(a.token), key, await varied())).statusCode).toBe(200)
    // The second form is correctly signed by its own user and holds a real picture, which leaves
    // the key already taken by the first user as the ground for refusal.
    expect((await formUpload(await credentials(b.token), key, await varied(300, 300))).statusCode).toBe(403)
  })
})

/** A file in the store that did not come through its upload form, as a store other than ours might hold. */
async function behindTheStore(userId: number, bytes: Buffer, ext = 'jpg'): Promise<string> {
  const key = newKey(ext)
  const file = path.join(s.settings.dataDir, 'media', key)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  // The row gives the object an owner and a size. The check state keeps its default, so a test
  // that wants the object to count as checked must set that itself.
  await s.run("INSERT INTO stored_objects (object_key, user_id, size, created_at) VALUES (?, ?, ?, '2026-06-01T00:00:00.000Z')", key, userId, bytes.length)
  return key
}

describe('the content check', () => {
  // Nothing is uploaded in these cases; the address alone must be enough to refuse. The climbing
  // path starts with the upload folder as text, but its two ".." steps resolve to /yunque.db, so
  // comparing the prefix alone would not catch it.
  it.each<[string, (p: Profile, key: string) => string, number]>([
    ['an address of another host', (_p, key) => `https://evil.example.com/${key}`, 400],
    ['an address of the store outside the upload folder', (p) => `${p.cdnDomain}/elsewhere/20260601/a.jpg`, 400],
    ['a path that climbs out of the store', (p) => `${p.cdnDomain}/upload/skylark/../../yunque.db`, 400],
  ])('refuses %s without reading it', async (_n, url, code) => {
    const u = await s.login()
    const p = await credentials(u.token)
    expect((await s.call('/media/legality/check', { url: url(p, newKey()) }, u.token)).code).toBe(code)
  })

  it("refuses someone else's object, a non-image and a blank picture, and tells the user about the blank one", async () => {
    const a = await s.login()
    const b = await s.login()
    const p = await credentials(a.token)
    const key = newKey()
    await formUpload(p, key, await varied())
    expect((await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}` }, b.token)).code).toBe(403)

    // Placed directly in the store, since the upload form already refuses files that are not
    // pictures and the content check would never see this one.
    const text = await behindTheStore(a.userId, Buffer.from('not a picture at all, only text'))
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${text}` }, a.token)).toMatchObject({ code: 400, message: '文件不是可识别的图片' })

    // A blank PNG gets through the upload form, so here the content rule answers, with a message
    // different from the one for an unreadable file.
    const white = newKey('png')
    await formUpload(p, white, await blank())
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${white}` }, a.token)).toMatchObject({ code: 400, message: '图片内容不合规' })
    // Exactly one notification after two refusals of this user's own files: the blank picture
    // causes one and the text file does not.
    expect(await s.value('SELECT COUNT(*) FROM notifications WHERE user_id = ?', a.userId)).toBe(1)
    // a refused picture is never registered
    expect((await s.call('/media/upload', { url: white }, a.token)).code).toBe(400)
  })
})

describe('picture kinds', () => {
  // These files are put behind the upload form because the form would stop them. The GIF is a
  // well-formed image, so its row shows that being decodable is not enough: the format itself has
  // to be accepted.
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['an SVG with a script', () => Buffer.from(SVG_WITH_SCRIPT), 'svg'],
    ['an SVG of nested references', () => Buffer.from(SVG_BOMB), 'svg'],
    ['a GIF', () => sharp({ create: { width: 300, height: 300, channels: 3, background: '#336699' } }).gif().toBuffer(), 'gif'],
    ['a page named .jpg', () => Buffer.from('<!doctype html><script>alert(1)</script>'), 'jpg'],
  ])('the content check refuses %s at once, and it is never registered', async (_n, bytes, ext) => {
    const u = await s.login()
    const p = await credentials(u.token)
    const key = await behindTheStore(u.userId, await bytes(), ext)
    const started = Date.now()
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}` }, u.token)).toMatchObject({ code: 400, message: '文件不是可识别的图片' })
    // Rendering the nested SVG would take far longer than a second, so the time limit shows that
    // the kind is recognised before anything is drawn.
    expect(Date.now() - started).toBeLessThan(1000)
    // even when marked as checked, registration reads the bytes again
    await s.run('UPDATE stored_objects SET check_state = 1 WHERE object_key = ?', key)
    expect(await s.call('/media/upload', { url: key }, u.token)).toMatchObject({ code: 400, message: '文件不是可识别的图片' })
    expect(await s.value('SELECT COUNT(*) FROM media WHERE object_key = ?', key)).toBe(0)
  })

  // The PNG and WebP are re-encoded from the same varied picture, so only the format differs
  // between rows and none is refused as blank.
  it.each<[string, () => Promise<Buffer>]>([
    ['a JPEG', () => varied()],
    ['a PNG', async () => sharp(await varied()).png().toBuffer()],
    ['a WebP', async () => sharp(await varied()).webp().toBuffer()],
  ])('takes %s through the whole chain', async (_n, bytes) => {
    const u = await s.login()
    expect(await uploaded(u.token, await bytes())).toMatch(/^\d+$/)
  })
})

describe('the photo order', () => {
  // Each row builds its list from the six photos the user owns and one that belongs to another
  // account, and names the code expected: 403 for ownership, 400 for a malformed list.
  it.each<[string, (own: string[], foreign: string) => string[], number]>([
    ["someone else's media id", (own, foreign) => [own[0]!, foreign], 403],
    ['a photo twice', (own) => [own[0]!, own[0]!], 400],
    ['seven photos', (own) => [...own, ...own.slice(0, 1)].concat(['9001']).slice(0, 7), 400],
  ])('refuses %s and keeps the old order', async (_n, ids, code) => {
    const u = await s.login()
    const other = await s.login()
    const own = [await uploaded(u.token), await uploaded(u.token), await uploaded(u.token), await uploaded(u.token), await uploaded(u.token), await uploaded(u.token)]
    const foreign = await uploaded(other.token)
    // Saves a valid order of two photos first. The refused save must leave these two rows in
    // place; clearing the old order before checking the new one would leave none.
    await s.call('/user/detail/save/image', { jsonString: order(own.slice(0, 2)), userId: u.userId }, u.token)
    expect((await s.call('/user/detail/save/image', { jsonString: order(ids(own, foreign)), userId: u.userId }, u.token)).code).toBe(code)
    expect(await s.value('SELECT COUNT(*) FROM profile_photos WHERE user_id = ?', u.userId)).toBe(2)
  })
})

describe('who may edit', () => {
  // Both matchmakers carry the flag, but only `maker` is named in the owner's `maker_id`. That
  // separates holding the role from managing this user, and `plain` has neither.
  async function people() {
    const owner = await completeAccount()
    const maker = await s.login()
    const otherMaker = await s.login()
    const plain = await s.login()
    await s.run('UPDATE users SET is_match_maker = 1 WHERE id IN (?, ?)', maker.userId, otherMaker.userId)
    await s.run('UPDATE users SET maker_id = ? WHERE id = ?', maker.userId, owner.userId)
    return { owner, maker, otherMaker, plain }
  }

  it.each<[string, 'owner' | 'maker' | 'otherMaker' | 'plain', number]>([
    ['the owner', 'owner', 200],
    ['the managing matchmaker', 'maker', 200],
    ['a matchmaker who does not manage the user', 'otherMaker', 403],
    ['another user', 'plain', 403],
  ])('%s', async (_n, who, code) => {
    const p = await people()
    const caller = p[who]
    const cases: [string, Record<string, unknown>][] = [
      ['/user/detail/save/simple', { userId: p.owner.userId, nickName: '新名字' }],
      ['/user/detail/save/memo', { userId: p.owner.userId, aboutMe: '改过的' }],
      ['/user/detail/update/show/state', { userId: p.owner.userId, showsState: 1 }],
    ]
    for (const [path, fields] of cases) expect((await s.call(path, fields, caller.token)).code).toBe(code)
    // the editor reads the private fields it edits
    const seen = (await s.call('/user/detail/get', { userId: p.owner.userId }, caller.token)).value as Record<string, unknown>
    // The private `mobile` key must be present for those who may edit and absent for the others.
    // The fallback to an empty object covers a refused read, which has no value to search.
    expect('mobile' in (seen ?? {})).toBe(code === 200)
    const row = (await s.rows<{ nick_name: string; about_me: string; show_state: number }>('SELECT nick_name, about_me, show_state FROM profiles WHERE user_id = ?', p.owner.userId))[0]!
    // Compares two booleans, so one line covers both directions: the new value is stored when the
    // call succeeded and not stored when it was refused.
    expect(row.nick_name === '新名字').toBe(code === 200)
    expect(row.show_state === 1).toBe(code === 200)
  })
})

describe('who may change a profile', () => {
  const GOOD_ID = '11010519491231002X'
  /** Every save of the profile editor, with fields that change something for the profile `owner`. */
  const SAVES: [path: string, fields: (owner: number) => Record<string, unknown>][] = [
    ['/user/detail/save/simple', (owner) => ({ userId: owner, nickName: '新名字' })],
    ['/user/detail/save/memo', (owner) => ({ userId: owner, aboutMe: '改过的' })],
    ['/user/detail/update/show/state', (owner) => ({ userId: owner, showsState: 1 })],
    ['/user/detail/save/require', (owner) => ({ userId: owner, ageRequire: '从25岁到31岁', memo: '' })],
    ['/user/detail/save/contact/info', (owner) => ({ id: owner, mobile: '13800000000' })],
    ['/user/detail/delete/wx', (owner) => ({ userId: owner })],
    ['/user/detail/save/image', (owner) => ({ userId: owner, jsonString: '[]' })],
    ['/user/detail/auth', (owner) => ({ userId: owner, identityCardNo: GOOD_ID, realName: '张三' })],
  ]
  const CALLERS: [who: 'owner' | 'maker' | 'otherMaker' | 'plain', code: number][] = [
    ['owner', 200],
    ['maker', 200],
    ['otherMaker', 403],
    ['plain', 403],
  ]

  /** Everything of the owner that one of the saves writes. */
  async function stateOf(owner: number): Promise<string> {
    // The result is compared as text, so order matters: `Promise.all` keeps the four parts in
    // place and the photos are sorted by position. A save that writes to another table needs that
    // table added here.
    const parts = await Promise.all([
      s.rows('SELECT * FROM profiles WHERE user_id = ?', owner),
      s.rows('SELECT * FROM user_requires WHERE user_id = ?', owner),
      s.rows('SELECT media_id, position FROM profile_photos WHERE user_id = ? ORDER BY position', owner),
      s.rows('SELECT digest FROM identity_claims WHERE user_id = ?', owner),
    ])
    return JSON.stringify(parts)
  }

  // Pairs each of the eight saves with each of the four callers, 32 tests in all. The first three
  // values fill the title and `fields` is passed along only for the body.
  it.each(SAVES.flatMap(([path, fields]) => CALLERS.map(([who, code]) => [path, who, code, fields] as const)))('%s by %s → %i', async (path, who, code, fields) => {
    const owner = await completeAccount()
    const maker = await s.login()
    const otherMaker = await s.login()
    const plain = await s.login()
    await s.run('UPDATE users SET is_match_maker = 1 WHERE id IN (?, ?)', maker.userId, otherMaker.userId)
    await s.run('UPDATE users SET maker_id = ? WHERE id = ?', maker.userId, owner.userId)
    // a WeChat picture to delete, and an identity still to verify
    const wechat = await addPhoto(s, owner.userId)
    // Sets a start from which the saves have something to change: a WeChat picture to delete and a
    // profile not yet shown. It must run before `before` is read, or the preparation itself would
    // count as a change.
    await s.run('UPDATE profiles SET wechat_image_id = ?, be_open_wechat_image = 1, be_open_mobile = 0, show_state = 0 WHERE user_id = ?', wechat, owner.userId)
    // Only the identity save gets an unverified owner. Clearing the flag for every row would make
    // publishing fail, since identity is one of the required steps.
    if (path === '/user/detail/auth') await s.run('UPDATE profiles SET be_authentication = 0 WHERE user_id = ?', owner.userId)
    const caller = { owner, maker, otherMaker, plain }[who]
    const before = await stateOf(owner.userId)
    const res = await s.call(path, fields(owner.userId), caller.token)
    // The second argument is printed on failure, so the whole reply is visible and not just an
    // unexpected code.
    expect(res.code, JSON.stringify(res)).toBe(code)
    if (code === 200) expect(await stateOf(owner.userId)).not.toBe(before)
    else expect(await stateOf(owner.userId)).toBe(before)
  })
})

describe('the first-section save', () => {
  // Each row gives the bad field, a word the message must contain and the field name the reply
  // must carry. The birthday is well formed but February has no 30th day, so a pattern match alone
  // would let it through.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a nickname of 11 characters', { nickName: '一二三四五六七八九十一' }, '昵称', 'nickName'],
    ['a nickname of only spaces', { nickName: '   ' }, '昵称', 'nickName'],
    ['an occupation not in the list', { occupation: '宇航员' }, '职业', 'occupation'],
    ['a marital state outside the table', { maritalState: 7 }, '婚姻状况', 'maritalState'],
    ['a car without a house', { beCar: 1 }, '车房', 'beCar'],
    ['an impossible birthday', { birthday: '1990-02-30' }, '出生日期', 'birthday'],
    ['no gender', { gender: 0 }, '性别', 'gender'],
  ])('refuses %s, names the field and stores nothing', async (_n, fields, word, field) => {
    const u = await s.login()
    // A valid `forWhom` travels with every bad field. Finding its column still empty afterwards
    // proves that the save is all or nothing and does not keep the good fields.
    const r = await s.call('/user/detail/save/simple', { userId: u.userId, forWhom: '本人', ...fields }, u.token)
    expect(r.code).toBe(400)
    expect(r.message).toContain(word)
    expect(r.value).toEqual({ field })
    expect(await s.value('SELECT for_whom FROM profiles WHERE user_id = ?', u.userId)).toBe('')
  })

  it('drops unknown fields and keeps the birthday in its stored form', async () => {
    const u = await s.login()
    // Mixes accepted fields with ones the editor must ignore. The nickname loses its outer spaces
    // and 1995-4-1 is padded to 1995-04-01, while the sent `state` of -1 leaves the stored 1
    // untouched.
    const r = await s.call('/user/detail/save/simple', { userId: u.userId, nickName: ' 小林 ', birthday: '1995-4-1', beRealSave: 1, memberNo: 'X1', state: -1 }, u.token)
    expect(r.code).toBe(200)
    const row = (await s.rows<Record<string, unknown>>('SELECT nick_name, birthday, state FROM profiles WHERE user_id = ?', u.userId))[0]!
    expect(row).toEqual({ nick_name: '小林', birthday: '1995-04-01', state: 1 })
  })
})

describe("the school's full-time flag", () => {
  it.each<[string, string, number | undefined]>([
    ['a listed full-time school', '云雀大学', 1],
    ['a listed part-time school', '云雀开放大学', 0],
    ['a name typed by hand', '不在列表的学院', undefined],
    ['no school', '', undefined],
  ])('comes from the school list for %s, whatever the app sends', async (_n, school, shown) => {
    // The list must be filled before the save, since the flag is looked up by school name. The app
    // sends `beFullTime: 1` in every row, so the results 0 and undefined show that its value is
    // not used; undefined means the detail carries no flag.
    await s.db.insertInto('schools').values([
      { name: '云雀大学', level: '本科', be_full_time: 1 },
      { name: '云雀开放大学', level: '专科', be_full_time: 0 },
    ]).execute()
    const u = await s.login()
    const r = await s.call('/user/detail/save/simple', { userId: u.userId, school, beFullTime: 1 }, u.token)
    expect(r.code, r.message).toBe(200)
    const detail = await s.call('/user/detail/get', { userId: u.userId }, u.token)
    expect((detail.value as { beFullTime?: number }).beFullTime).toBe(shown)
  })
})

describe('the member number', () => {
  it('is given once, grows with each new profile, and holds under two racing publishes', async () => {
    const a = await completeAccount()
    const b = await completeAccount()
    // Two publishes of the same account run at once. Both must answer with the same number, so
    // neither may hand out its own after seeing that none exists yet.
    const [x, y] = await Promise.all([
      s.call('/user/detail/update/show/state', { showsState: 1 }, a.token),
      s.call('/user/detail/update/show/state', { showsState: 1 }, a.token),
    ])
    const no = (r: { value?: unknown }) => (r.value as { memberNo: string }).memberNo
    expect(no(x)).toBe(no(y))
    // Hiding the profile keeps the number and still reports it, and publishing again must return
    // the same one.
    expect((await s.call('/user/detail/update/show/state', { showsState: 0 }, a.token)).value).toEqual({ memberNo: no(x) })
    const again = await s.call('/user/detail/update/show/state', { showsState: 1 }, a.token)
    expect(no(again)).toBe(no(x))
    const later = await s.call('/user/detail/update/show/state', { showsState: 1 }, b.token)
    // The numbers arrive as text and are converted first: compared as strings, "10" would sort
    // below "9".
    expect(Number(no(later))).toBeGreaterThan(Number(no(x)))
    // an incomplete profile stays private and gets no number
    const fresh = await s.login()
    // A full equality check, so the order of the missing steps is fixed too and nothing else may
    // appear in the reply.
    expect(await s.call('/user/detail/update/show/state', { showsState: 1 }, fresh.token)).toEqual({
      code: 405,
      message: '请先完善你的征婚资料',
      value: { missing: ['photo', 'detail', 'userRequire', 'about', 'identityAuth'] },
    })
    expect(await s.value('SELECT member_no FROM users WHERE id = ?', fresh.userId)).toBeNull()
  })

  it('lets the managing matchmaker hide a managed profile and publish it again, and names what a managed one lacks', async () => {
    const owner = await completeAccount()
    const maker = await s.login()
    await s.run('UPDATE users SET is_match_maker = 1 WHERE id = ?', maker.userId)
    await s.run('UPDATE users SET maker_id = ? WHERE id = ?', maker.userId, owner.userId)
    // The matchmaker's token acts on the owner's id, so each call below goes through the managing
    // link and not through the owner's own rights.
    const show = (showsState: number) => s.call('/user/detail/update/show/state', { showsState, userId: owner.userId }, maker.token)
    expect((await show(1)).code).toBe(200)
    expect((await show(0)).code).toBe(200)
    expect((await show(1)).code).toBe(200)
    expect(await s.value('SELECT show_state FROM profiles WHERE user_id = ?', owner.userId)).toBe(1)
    await s.run("UPDATE profiles SET about_me = '' WHERE user_id = ?", owner.userId)
    // Hides the profile first, so that the next call is a real publish of a profile now lacking
    // its text and not a repeat on one already shown.
    await show(0)
    expect(await show(1)).toMatchObject({ code: 405, value: { missing: ['about'] } })
  })
})

describe('identity verification', () => {
  const GOOD = '11010519491231002X'

  // Each row spoils one thing and keeps the other valid. The first number differs from the good
  // one only in its last character.
  it.each<[string, Record<string, string>, number]>([
    ['a wrong check digit', { identityCardNo: '110105194912310021', realName: '张三' }, 400],
    ['a name in Latin letters', { identityCardNo: GOOD, realName: 'Zhang' }, 400],
    ['a one-character name', { identityCardNo: GOOD, realName: '张' }, 400],
  ])('refuses %s', async (_n, fields, code) => {
    const u = await s.login()
    expect((await s.call('/user/detail/auth', { ...fields, userId: u.userId }, u.token)).code).toBe(code)
    expect(await s.value('SELECT be_authentication FROM profiles WHERE user_id = ?', u.userId)).toBe(0)
  })

  it('verifies, keeps the number sealed and shows it masked, and lets one identity verify one account only', async () => {
    const a = await s.login()
    const b = await s.login()
    // The number is sent with a small x, yet the reply further down shows a capital X, so it is
    // brought to one form on the way in.
    const r = await s.call('/user/detail/auth', { identityCardNo: GOOD.toLowerCase(), realName: '张三', userId: a.userId }, a.token)
    expect(r).toMatchObject({ code: 200, value: { totalScore: 30 } })
    const sealed = await s.value('SELECT sealed_number FROM identity_claims WHERE user_id = ?', a.userId)
    expect(String(sealed)).not.toContain('1101051949')
    const detail = await s.call('/user/detail/get', { userId: a.userId }, a.token)
    expect(detail.value).toMatchObject({ beAuthentication: 1, realName: '张三', identityCardNo: '110***********002X' })
    // The second account sends the capital form of the same number. The 409 shows that both
    // spellings count as one identity and that the first claim stands.
    expect((await s.call('/user/detail/auth', { identityCardNo: GOOD, realName: '张三', userId: b.userId }, b.token)).code).toBe(409)
    expect(await s.value('SELECT be_authentication FROM profiles WHERE user_id = ?', b.userId)).toBe(0)
  })
})

describe('contact channels', () => {
  it('keeps one channel open and wants a QR picture before offering WeChat', async () => {
    const u = await s.login()
    // The calls below build on each other within one account, so their order matters: each refusal
    // depends on the channels left by the steps before it.
    const send = (f: Record<string, unknown>) => s.call('/user/detail/save/contact/info', { id: u.userId, ...f }, u.token)
    expect(await send({ beOpenWechatImage: 1 })).toMatchObject({ code: 400, message: '请先上传你的微信二维码' })
    expect(await send({ beOpenMobile: 0 })).toMatchObject({ code: 400, message: '微信和手机不能同时取消' })
    const qr = await uploaded(u.token)
    expect((await send({ wechatImageId: qr, beOpenWechatImage: 1 })).code).toBe(200)
    // The same request was refused above. It passes now because WeChat is open, so closing the
    // phone still leaves one channel.
    expect((await send({ beOpenMobile: 0 })).code).toBe(200)
    expect(await send({ beDirectDisplayOfContactInformation: 1 })).toMatchObject({ code: 200, value: { totalScore: 30 } })
    expect((await s.call('/user/detail/delete/wx', { userId: u.userId }, u.token)).code).toBe(200)
    const row = (await s.rows<Record<string, unknown>>('SELECT be_open_mobile, be_open_wechat_image, wechat_image_id FROM profiles WHERE user_id = ?', u.userId))[0]
    // Deleting the QR picture closes WeChat, which was the only open channel, and so the phone is
    // opened again to keep one available.
    expect(row).toEqual({ be_open_mobile: 1, be_open_wechat_image: 0, wechat_image_id: null })
  })
})

describe('what must be complete before asking for contacts', () => {
  it('follows the store-review switch: no photo or identity asked for while a store reviews the app', async () => {
    const her = await addProfile(s, {}, { gender: 2, complete: true })
    // everything but the photo and the identity
    const me = await addProfile(s, { ...COMPLETE, be_authentication: 0 })
    const ask = () => s.call('/user/detail/want/to/contact/ta', { userId: her.userId }, me.token)
    expect((await ask()).code).toBe(405)
    // The row's code carries the app version, so the switch is set for that version. It is the
    // only thing changed between the two identical requests, and therefore what turns 405 into
    // 200.
    await s.run("INSERT INTO contents (code, title, content_text) VALUES (?, '审核开关', '1')", `iphone.auditing.v${APP_VERSION}`)
    expect((await ask()).code).toBe(200)
  })
})
