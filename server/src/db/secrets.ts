import crypto from 'node:crypto'

/** Only hashes of one-time secrets (codes, proofs, simulator tokens) reach the database. */
export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

/** A random secret fit to travel in JSON and URLs. */
export const randomSecret = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url')
