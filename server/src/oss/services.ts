// The editor's outside services for a set of settings: the development forms while the simulators are on.
import type { Settings } from '../settings'
import { productionStore, simulatedStore, type ObjectStore } from './store'
import { remoteModerator, simulatedModerator, type Moderator } from '../moderation/index'
import { remoteVerifier, simulatedVerifier, type IdentityVerifier } from '../identity'

interface Services {
  store: ObjectStore
  moderator: Moderator
  verifier: IdentityVerifier
}

/**
 * Keyed by the settings object itself, not its contents: two equal but separate objects get
 * separate services. The weak key lets an entry go once its settings object is no longer used.
 */
const made = new WeakMap<Settings, Services>()

function servicesOf(settings: Settings): Services {
  let s = made.get(settings)
  if (!s) {
    const sim = settings.simulators
    const { moderation, identityVerify } = settings.editor
    // One flag picks all three, so simulated and real services never mix within a set. It is read
    // only at the first request; changing it later on the same object has no effect.
    s = {
      store: sim ? simulatedStore(settings) : productionStore(settings),
      moderator: sim ? simulatedModerator : remoteModerator(moderation.url, moderation.key),
      verifier: sim ? simulatedVerifier : remoteVerifier(identityVerify.url, identityVerify.key),
    }
    made.set(settings, s)
  }
  return s
}

export const objectStoreFor = (settings: Settings): ObjectStore => servicesOf(settings).store
export const moderatorFor = (settings: Settings): Moderator => servicesOf(settings).moderator
export const identityVerifierFor = (settings: Settings): IdentityVerifier => servicesOf(settings).verifier
