import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'

export interface SimContext {
  db: Db
  settings: Settings
  now: () => Date
}

/** Simulators of the outside services live outside /v3; each registers its own routes here. */
export async function registerSimulators(_app: FastifyInstance, _ctx: SimContext): Promise<void> {}
