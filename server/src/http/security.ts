import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import type { Settings } from '../settings'
import { uploadOriginOf } from '../providers/objectStore'

/** The origin of an absolute address, for sources that live on another host (an image store). */
function originOf(address: string): string[] {
  try {
    return /^https?:\/\//.test(address) ? [new URL(address).origin] : []
  } catch {
    return []
  }
}

/**
 * The app loads only its own scripts (no inline script), styles its controls inline, shows pictures
 * from itself, the image store or the pictures the user picks (blob:), and is never framed.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'mode' | 'mediaUrl'> & { providers?: Pick<Settings['providers'], 'oss'> }): Record<string, string[]> {
  const media = originOf(settings.mediaUrl)
  // the app posts its pictures straight to the bucket
  const oss = settings.providers?.oss
  const store = oss ? [uploadOriginOf(oss)] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    // the cropper reads a chosen picture's orientation from its blob: address
    'connect-src': ["'self'", 'blob:', ...media, ...store],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // A development server runs on plain HTTP at a bare address.
    ...(settings.mode === 'production' ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and replies are read by the phone shells, which run under their own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: settings.mode === 'production',
  })
}
