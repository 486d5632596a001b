// Development is the default so that a fresh checkout runs; production must be asked for and then
// refuses every development convenience that would let an outsider in.

export type Mode = 'development' | 'production'

export const modeOf = (env: NodeJS.ProcessEnv): Mode => (env.NODE_ENV === 'production' ? 'production' : 'development')

/** Secret settings with a development default, which production refuses: name, what it is, that default. */
export type DevelopmentSecrets = Record<string, { what: string; devValue: string }>

interface ProductionRule {
  /** True when the environment asks for something production refuses. */
  broken(env: NodeJS.ProcessEnv): boolean
  message: string
}

const PRODUCTION_RULES: ProductionRule[] = [
  {
    broken: (env) => env.SIMULATORS !== undefined && env.SIMULATORS !== '0',
    message: 'NODE_ENV=production: the simulators cannot be turned on; remove SIMULATORS or set SIMULATORS=0',
  },
  {
    broken: (env) => env.TEST_ROUTES !== undefined && env.TEST_ROUTES !== '0',
    message: 'NODE_ENV=production: the /test routes cannot be turned on; remove TEST_ROUTES or set TEST_ROUTES=0',
  },
  {
    broken: (env) => Boolean(env.SMS_LOG),
    message: 'NODE_ENV=production: SMS codes cannot be written to a file; remove SMS_LOG',
  },
  {
    broken: (env) => !env.SIM_SECRET,
    message: 'NODE_ENV=production: set SIM_SECRET to a long random text (every process of the service must share it)',
  },
]

const secretRule = (name: string, s: DevelopmentSecrets[string]): ProductionRule => ({
  broken: (env) => !env[name] || env[name] === s.devValue,
  message: `NODE_ENV=production: set ${name} to ${s.what} (the development value is refused)`,
})

/** The first refusal of a production start: one line naming the setting to fix. */
export function productionRefusal(env: NodeJS.ProcessEnv, secrets: DevelopmentSecrets): string | undefined {
  const rules = [...PRODUCTION_RULES, ...Object.entries(secrets).map(([name, s]) => secretRule(name, s))]
  return rules.find((r) => r.broken(env))?.message
}

export const DEVELOPMENT_NOTICE =
  'development mode: the simulators let anyone log in as any phone number; set NODE_ENV=production on a shared or public server'
