/**
 * Two chunks for the first screen: the app's own code (what its entry brings in) and the first tab with
 * everything it needs beyond that. Left to themselves the first tab's shared components become a score of
 * small files, and on a slow phone network each further file waits for a free connection and a round trip.
 */
import path from 'node:path'
import type { Rolldown } from 'vite'

type ModuleInfo = Rolldown.ModuleInfo
type Context = { getModuleInfo(id: string): ModuleInfo | null }
export type ChunkGroup = { name: (id: string, ctx: Context) => string | null }

/** Ids statically reachable from `start`, itself included. */
function reachable(start: string, ctx: Context): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The chunk group naming `app` every module the entry brings in and `first` every other module the screen
 * brings in; paths are the project's. One name function serves both chunks: each name it gives is a chunk.
 */
export function firstScreenChunks(names: { app: string; first: string }, files: { entry: string; screen: string; root?: string }): ChunkGroup[] {
  const root = files.root ?? process.cwd()
  let chunkOf: ((id: string) => string | null) | undefined
  const plan = (ctx: Context) => {
    const entry = path.resolve(root, files.entry)
    const screen = path.resolve(root, files.screen)
    for (const f of [entry, screen]) if (!ctx.getModuleInfo(f)) throw new Error(`first screen chunks: ${f} is not part of the build`)
    const app = reachable(entry, ctx)
    const first = reachable(screen, ctx)
    // a module both need stays with the app
    return (id: string) => (app.has(id) ? names.app : first.has(id) && !id.startsWith('\0') ? names.first : null)
  }
  return [{ name: (id, ctx) => (chunkOf ??= plan(ctx))(id) }]
}
