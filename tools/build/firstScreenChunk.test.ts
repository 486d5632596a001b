import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from './firstScreenChunk'

// entry -> shared, util ; screen -> shared, widget, \0helper ; other screen -> lonely
const root = '/p'
const graph: Record<string, string[]> = {
  '/p/src/main.ts': ['/p/src/shared.ts', '/p/src/util.ts'],
  '/p/src/screen.vue': ['/p/src/shared.ts', '/p/src/widget.ts', '\0helper'],
  '/p/src/widget.ts': ['/p/src/deep.ts'],
  '/p/src/deep.ts': [],
  '/p/src/shared.ts': [],
  '/p/src/util.ts': [],
  '/p/src/other.vue': ['/p/src/lonely.ts'],
  '/p/src/lonely.ts': [],
  '\0helper': [],
}
/**
 * null for an id outside the graph is how a module missing from the build looks to the code under
 * test.
 */
const ctx = { getModuleInfo: (id: string) => (id in graph ? ({ importedIds: graph[id] } as never) : null) }

describe('first screen chunks', () => {
  const [group] = firstScreenChunks({ app: 'app', first: 'home' }, { entry: 'src/main.ts', screen: 'src/screen.vue', root })
  const chunkOf = (id: string) => group!.name(id, ctx)

  // shared.ts is imported by both sides and goes to the app; deep.ts is reached only through
  // widget.ts, so imports must be followed further than one step. The helper is reachable from the
  // screen too, but its \0 prefix keeps it out.
  it.each([
    ['/p/src/main.ts', 'app'],
    ['/p/src/shared.ts', 'app'],
    ['/p/src/widget.ts', 'home'],
    ['/p/src/deep.ts', 'home'],
    ['/p/src/screen.vue', 'home'],
    ['\0helper', null],
    ['/p/src/lonely.ts', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  // Takes a new group because the other one has already stored its division. The error comes from
  // the first call of name, not from creating the group.
  it('names a missing screen', () => {
    const [broken] = firstScreenChunks({ app: 'app', first: 'home' }, { entry: 'src/main.ts', screen: 'src/gone.vue', root })
    expect(() => broken!.name('/p/src/main.ts', ctx)).toThrow(path.resolve(root, 'src/gone.vue'))
  })
})
