/*
 * Runs inspectImage and simulatedModerator on pictures drawn in memory, so no fixture files are
 * needed. The solid helper gives one flat colour and the noisy one a varied picture, which is the
 * difference the simulated review judges by.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { inspectImage, NOT_IMAGE_MESSAGE, REFUSED_MESSAGE, simulatedModerator, TOO_BIG_MESSAGE, TOO_SMALL_MESSAGE } from './moderation'

const solid = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).png().toBuffer()
/**
 * The bytes follow a fixed arithmetic pattern instead of random numbers, so each run checks the
 * same picture.
 */
const noisy = async (w: number, h: number) => {
  const raw = Buffer.alloc(w * h * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg().toBuffer()
}

describe('the picture check', () => {
  it('reads the size of a real picture', async () => {
    expect(await inspectImage(await noisy(300, 400))).toMatchObject({ ok: true, width: 300, height: 400, format: 'jpeg' })
  })

  // The order of checks shows here: the oversized buffer holds only zeros and is no picture, yet
  // it gets the size message because length is tested first. At 150x600 one short side is enough
  // to refuse.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['text renamed .jpg', async () => Buffer.from('just some text pretending to be a photo'), NOT_IMAGE_MESSAGE],
    ['a tiny picture', () => solid(150, 600), TOO_SMALL_MESSAGE],
    ['over 10 MB', async () => Buffer.alloc(10 * 1024 * 1024 + 1), TOO_BIG_MESSAGE],
  ])('refuses %s', async (_n, make, message) => {
    expect(await inspectImage(await make())).toEqual({ ok: false, message })
  })

  it('refuses more than 40 megapixels without decoding them', async () => {
    // 8000 x 5001 is 40,008,000 pixels, just over the limit of 40,000,000, while both sides pass
    // the minimum edge.
    const big = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#000' } }).jpeg({ quality: 10 }).toBuffer()
    expect(await inspectImage(big)).toMatchObject({ ok: false })
  })
})

describe('the development review', () => {
  it('refuses a one-colour picture and passes a varied one', async () => {
    // A flat picture has a deviation of 0 in each channel, below the threshold of 6.
    expect(await simulatedModerator.review(await solid(300, 300), 'k')).toEqual({ ok: false, message: REFUSED_MESSAGE })
    expect(await simulatedModerator.review(await noisy(300, 300), 'k')).toEqual({ ok: true })
  })
})
