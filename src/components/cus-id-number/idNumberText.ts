/** Longest identity-card number. */
export const ID_NUMBER_LENGTH = 18

/** What may stand in an identity-card number field: digits and X (a typed x counts), at most 18. */
export function idNumberText(typed: string): string {
  return typed.toUpperCase().replace(/[^0-9X]/g, '').slice(0, ID_NUMBER_LENGTH)
}
