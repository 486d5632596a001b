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
const ADDED_SAMPLE = 4

/** The placeholder picture the add cell appends, under an id no picture of the list has yet, so a delete removes only it. */
export function addedPicture(list: readonly DiaryPicture[]): DiaryPicture {
  const id = Math.max(ADDED_SAMPLE - 1, ...list.map((p) => p.id)) + 1
  return { id, src: sample(ADDED_SAMPLE).src }
}

/** The list after a drag moved one picture from one cell to another. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  const [item] = out.splice(from, 1)
  if (item !== undefined) out.splice(to, 0, item)
  return out
}
