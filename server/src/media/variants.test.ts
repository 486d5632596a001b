/*
 * Runs the variant code on real encoded pictures, with no mocks, in temporary directories that
 * each writing case makes for itself. A solid JPEG of a chosen size goes through makeVariants, and
 * sharp then reads the written copies back, so format and pixel size are those of the files on
 * disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeVariants, variantPath } from './variants'

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#16B9B5' } }).jpeg().toBuffer()

describe('makeVariants', () => {
  it('writes a thumbnail and a large copy beside the original and names them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-variants-'))
    fs.mkdirSync(path.join(dir, 'photos'))
    fs.writeFileSync(path.join(dir, 'photos/a.jpg'), await picture(1200, 1600))
    // No source bytes are passed, so makeVariants has to read the original from the directory.
    const paths = await makeVariants(dir, 'photos/a.jpg')
    expect(paths).toEqual({ thumb: 'photos/a.thumb.webp', large: 'photos/a.large.webp' })
    const size = async (p: string) => sharp(path.join(dir, p)).metadata()
    // Only the width is fixed and the height follows: 1600 * 200 / 1200 = 266.7, rounded to 267,
    // and 1600 * 750 / 1200 = 1000.
    expect(await size(paths.thumb)).toMatchObject({ format: 'webp', width: 200, height: 267 })
    expect(await size(paths.large)).toMatchObject({ format: 'webp', width: 750, height: 1000 })
  })

  it('never enlarges a small picture', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-variants-'))
    const paths = await makeVariants(dir, 'small.png', await picture(120, 90))
    expect(await sharp(path.join(dir, paths.large)).metadata()).toMatchObject({ width: 120, height: 90 })
  })

  it('refuses bytes that are not a picture', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-variants-'))
    // Decoding fails before the first write, so the rejection leaves no copy behind.
    await expect(makeVariants(dir, 'x.jpg', Buffer.from('not a picture'))).rejects.toThrow()
  })

  it.each([
    ['photos/u7/ab.jpg', 'photos/u7/ab.thumb.webp'],
    ['a.b.jpeg', 'a.b.thumb.webp'],
    ['noext', 'noext.thumb.webp'],
  ])('names the thumbnail of %s', (original, thumb) => {
    // Only the last extension is cut, so "a.b.jpeg" keeps its inner dot, and a name without one
    // just gains the suffix.
    expect(variantPath(original, 'thumb')).toBe(thumb)
  })
})
