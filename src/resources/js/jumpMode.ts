// Where a QR record leads. The server writes these same values into jumpMode; none is 0.
export const JumpMode = {
  h5: 1,
  applets: 2,
  filingFee: 3,
  sincerityGold: 4,
  OfflineContact: 5,
  makerShare: 6,
  UserDetailShare: 7,
  shareApp: 8,
  scanLogin: 9,
  messageDetail: 10,
  thridParty: 11,
} as const

export type JumpModeName = keyof typeof JumpMode
export type JumpModeValue = (typeof JumpMode)[JumpModeName]
