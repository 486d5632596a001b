// Starts a phone call through the system dialer.

/** Only digits (with a leading + and separators) reach the dialer; anything else calls nobody. */
export function telUrl(number: unknown): string | undefined {
  if (typeof number !== 'string') return undefined
  const digits = number.replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : undefined
}

export function makePhoneCall(number: unknown, open: (url: string) => void = (url) => window.location.assign(url)): boolean {
  const url = telUrl(number)
  if (url) open(url)
  return url !== undefined
}
