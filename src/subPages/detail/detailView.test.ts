/*
 * Checks the rules of the detail page as plain functions, without mounting anything. The records
 * are small literals, because each function must cope with fields the record lacks. The text cases
 * go through fallback words and through `calcText`, which supplies the text fields that
 * `factsLine` reads. The viewer cases reduce the flags of `visibility` to a list of names, so a
 * part that wrongly appears fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { calcText } from '../../resources/js/profile'
import { factRows, factsLine, isOwnProfile, photoList, stateCoverText, textBlocks, visibility, type DetailRecord, type Viewer } from './detailView'

describe('photos', () => {
  it('lists every picture in order, or the big stand-in', () => {
    // The entry with an empty address is dropped without leaving a gap, so three images give two
    // photos.
    expect(photoList({ images: [{ cdnUrl: '/a' }, { cdnUrl: '' }, { cdnUrl: '/b' }] }, '/big')).toEqual(['/a', '/b'])
    expect(photoList({ images: [] }, '/big')).toEqual(['/big'])
    // The large size wins over both the thumbnail and the plain address.
    expect(photoList({ images: [{ cdnUrl: '/a.jpg', thumbUrl: '/a.thumb.webp', largeUrl: '/a.large.webp' }] }, '/big')).toEqual(['/a.large.webp'])
    expect(photoList({ id: '1' }, '/big')).toEqual(['/big'])
  })
})

describe('texts', () => {
  it('an id alone reads with the fallback words', () => {
    const r: DetailRecord = { id: '1' }
    expect(factsLine(r)).toBe('性别 · 生日 · 年龄')
    // The rows hold 3 + 2 + 3 + 1 = 9 cells, and without `pending` each absent field reads as the
    // secret word rather than undefined.
    expect(factRows(r).flat().map((c) => c.value)).toEqual(Array(9).fill('保密'))
    expect(textBlocks(r).map((b) => `${b.title}:${b.text}`)).toEqual(['择偶要求:暂无描述', '关于我:暂无描述', '感情观:暂无描述', '心仪的他:暂无描述'])
  })

  it('a loaded man reads his facts, and his ideal partner is "她"', () => {
    const r: DetailRecord = { gender: 1, birthday: '1993-04-01', age: 32, height: 178, weight: 70, maritalState: 0, aboutMe: '  爱跑步 ' }
    // Works on `r` in place. Without this call `genderText`, `birthdayText` and `ageText` would be
    // absent and the line below would read the fallback words.
    calcText(r)
    expect(factsLine(r)).toBe('男 · 93年 · 32岁')
    expect(factRows(r)[0]!.map((c) => `${c.label}:${c.value}`)).toEqual(['身高:178cm', '体重:70kg', '婚姻状况:未婚'])
    expect(textBlocks(r)[1]).toEqual({ title: '关于我', text: '爱跑步' })
    expect(textBlocks(r)[3]!.title).toBe('心仪的她')
  })

  it.each<[DetailRecord, string | undefined]>([
    [{ state: 1 }, undefined],
    [{}, undefined],
    [{ state: 0 }, '该用户已脱单'],
    [{ state: -1 }, '该用户已被系统拉黑'],
    [{ state: -2 }, '该用户已主动注销'],
    [{ state: -3, logOffReason: '["a","b"]' }, '该用户由于a、b已被系统注销'],
    [{ state: -3 }, '该用户已被系统注销'],
    [{ state: -3, logOffReason: 'not json' }, '该用户已被系统注销'],
    [{ state: 7 }, ''],
  ])('state cover of %j', (r, text) => {
    // Undefined and the empty text differ here: state 1 or no state leaves the page uncovered,
    // while the unknown state 7 covers it with no words.
    expect(stateCoverText(r)).toBe(text)
  })
})

describe('who sees what', () => {
  const r: DetailRecord = { id: '5', state: 1, beAuthentication: 1, beSchoolAuth: 1, recommendDomain: '鹊桥会婚介' }
  // Names of the flags that are on, sorted, so the expected lists must be in alphabetical order.
  const shown = (v: Viewer, rec = r) =>
    Object.entries(visibility(rec, v))
      .filter(([, on]) => on)
      .map(([k]) => k)
      .sort()

  it.each<[string, Viewer, string[]]>([
    ['a visitor', { admin: false, own: false, showReal: true }, ['carouselShare', 'contact', 'favorite', 'like', 'promoter', 'realName', 'schoolAuth']],
    ['a visitor in review mode', { admin: false, own: false, showReal: false }, ['carouselShare', 'favorite', 'like', 'promoter', 'schoolAuth']],
    ['the owner', { admin: false, own: true, showReal: true }, ['bottomShare', 'promoter', 'realName', 'schoolAuth']],
    ['an admin on the own profile', { admin: true, own: true, showReal: true }, ['edit', 'promoter', 'realName', 'schoolAuth']],
    ['an admin', { admin: true, own: false, showReal: true }, ['carouselShare', 'edit', 'favorite', 'promoter', 'realName', 'schoolAuth']],
  ])('%s', (_name, viewer, parts) => {
    expect(shown(viewer)).toEqual(parts)
  })

  it('covers an inactive profile and marks an offline check', () => {
    // This record replaces the default one whole, so the school and promoter parts vanish with
    // their fields, and `showReal` false takes the contact away.
    expect(shown({ admin: false, own: false, showReal: false }, { state: 0, beOfflineAuthentication: 1 })).toEqual(['carouselShare', 'cover', 'favorite', 'like', 'offlineAuth'])
  })

  it.each([
    [true, '5', '5', true],
    [true, 5, '5', true],
    [false, '5', '5', false],
    [true, '6', '5', false],
    [true, undefined, '', false],
  ])('logged in %s, profile %j, user %j: own %s', (isLogin, id, userId, own) => {
    // Ids match across number and text (5 and "5"), but a missing id does not match the empty user
    // id of someone without one.
    expect(isOwnProfile(isLogin, { id }, userId)).toBe(own)
  })
})
