// The diary's picture list: sample pictures only, as nothing is chosen from the device or sent.
export interface DiaryPicture {
  id: number
  src: string
}

export const MAX_PICTURES = 9
export const MAX_TEXT = 1500

// sample pictures that come with the app
const sample = (id: number): DiaryPicture => ({ id, src: `/static/diary/sample${id}.svg` })

export const startPictures = (): DiaryPicture[] => [1, 2, 3].map(sample)
export const addedPicture = (): DiaryPicture => sample(4)

/** The list after a drag moved one picture from one cell to another. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  const [item] = out.splice(from, 1)
  if (item !== undefined) out.splice(to, 0, item)
  return out
}
