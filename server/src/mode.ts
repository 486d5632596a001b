// Development is the default so that a fresh checkout runs; production must be asked for and then
// refuses every development convenience that would let an outsider in (the settings mark what it refuses).

export type Mode = 'development' | 'production'

export const modeOf = (env: NodeJS.ProcessEnv): Mode => (env.NODE_ENV === 'production' ? 'production' : 'development')

export const DEVELOPMENT_NOTICE =
  'development mode: the simulators let anyone log in as any phone number; set NODE_ENV=production on a shared or public server'
