// The about-us data file that ships with the app.

export interface AboutRecord {
  sections: { title: string; content: string; phone: string; phoneText: string }[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The two sections of the file, or undefined when it is not the record it should be. */
export function aboutRecordOf(body: unknown): AboutRecord | undefined {
  if (!body || typeof body !== 'object') return undefined
  const r = body as Record<string, unknown>
  const sections = [1, 2].map((n) => ({
    title: text(r[`title${n}`]),
    content: text(r[`content${n}`]),
    phone: text(r[`phone${n}`]),
    phoneText: text(r[`phone${n}Text`]),
  }))
  return sections.every((s) => s.title) ? { sections } : undefined
}
