import type { Getter } from '../types'

/**
 * The proof a removed account's login answer carried: it shows the restore order that the caller
 * owns the number, and logs in after the purchase. Kept in memory only.
 */
export interface RestoreProof {
  mobile: string
  proof: string
}

export const state = () => ({ restoreProof: { mobile: '', proof: '' } as RestoreProof })
type S = { payment: ReturnType<typeof state> }

export const getters = {
  restoreProof: ((s) => s.payment.restoreProof) as Getter<RestoreProof>,
}

export const mutations = {
  SET_RESTORE_PROOF: (s: S, p: RestoreProof) => void (s.payment.restoreProof = { ...p }),
}
