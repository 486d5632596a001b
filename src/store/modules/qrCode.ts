/*
 * Keeps the QR record of the launch and replaces it whole, so no field of an earlier record
 * survives.
 */
import type { ActionContext, Getter } from '../types'

/** The QR record of the launch. */
export interface QrCodeInfo {
  id?: string
  value?: { jumpMode?: number; [field: string]: unknown }
}

/**
 * Until a record is set, id and value are undefined and need optional access.
 */
export const state = () => ({ QrCodeInfo: {} as QrCodeInfo })
type S = { qrCode: ReturnType<typeof state> }

export const getters = {
  QrCodeInfo: ((s) => s.qrCode.QrCodeInfo) as Getter<QrCodeInfo>,
}

export const mutations = {
  SET_CODE_INFO: (s: S, r: QrCodeInfo) => void (s.qrCode.QrCodeInfo = r),
}

export const actions = {
  set_QrCode: (c: ActionContext, r: QrCodeInfo): void => c.commit('SET_CODE_INFO', r),
}
