// The image library and its native decoder load with the first picture a process handles: a process that
// only serves lists and details never needs them.
import type Sharp from 'sharp'
import { lazily } from '../lazily'

export const imaging: () => Promise<typeof Sharp> = lazily(async () => (await import('sharp')).default)
