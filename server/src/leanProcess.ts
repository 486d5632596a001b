// What a serving process holds beyond its live data is mostly the young generation of its heap, which a
// steady stream of replies fills to its bound, and the per-thread malloc arenas of the threads that compress
// and query. Both bounds below keep a loaded process near 115 MB instead of 145 at the same requests per
// second (`npm run bench -- memory`). A value the operator set, in NODE_OPTIONS, the command line or the
// environment, is left as it is. The workers of a group get them here; `npm run serve` starts its first
// process with the same, for a server of one process.

/** V8's young generation per half, in MB: Node's own default is 16. */
export const SEMI_SPACE_MB = 4
/** glibc's malloc arenas: its default is eight per core. */
export const MALLOC_ARENAS = 2

const SEMI_SPACE_FLAG = '--max-semi-space-size'

/** The Node arguments and environment a server process starts with, given those of the process that starts it. */
export function leanStart(execArgv: readonly string[], env: NodeJS.ProcessEnv): { execArgv: string[]; env: Record<string, string> } {
  // V8 takes its flags with dashes or underscores alike
  const named = [...execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)]
    .map((a) => a.replace(/_/g, '-'))
    .some((a) => a === SEMI_SPACE_FLAG || a.startsWith(`${SEMI_SPACE_FLAG}=`))
  return {
    execArgv: named ? [...execArgv] : [...execArgv, `${SEMI_SPACE_FLAG}=${SEMI_SPACE_MB}`],
    env: env.MALLOC_ARENA_MAX ? {} : { MALLOC_ARENA_MAX: String(MALLOC_ARENAS) },
  }
}
