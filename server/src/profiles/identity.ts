// Identity numbers and legal names: their checks, the number's storage at rest and how it is shown.
import crypto from 'node:crypto'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
// first two digits: the provinces, autonomous regions and municipalities (71 Taiwan, 81/82 Hong Kong and Macao,
// 83 the residence permits of Taiwan residents)
const REGIONS = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83])
// birth dates on the number are China Standard Time dates (no daylight saving)
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export const ID_FORM_MESSAGE = '身份证号码格式不正确'
export const ID_CHECK_MESSAGE = '身份证号码校验不通过，请核对后重新输入'
export const NAME_MESSAGE = '请输入2到8个汉字的真实姓名'

/** The number as it is compared and stored: trimmed, with a lowercase x made uppercase. */
export const normaliseIdNumber = (no: string): string => no.trim().toUpperCase()

/** The check digit of the first 17 digits. */
export function checkDigit(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0)
  return CHECK_CHARS[sum % 11]!
}

function validBirth(digits: string, now: Date): boolean {
  const y = Number(digits.slice(0, 4))
  const m = Number(digits.slice(4, 6))
  const d = Number(digits.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  // someone born today or later holds no number yet
  const today = new Date(now.getTime() + CHINA_OFFSET_MS)
  const todayStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  return y >= 1900 && date.getTime() < todayStart
}

/** Why an 18-character identity number is refused; undefined when its form and check digit are right. */
export function checkIdNumber(raw: string, now: Date = new Date()): string | undefined {
  const no = normaliseIdNumber(raw)
  if (!/^\d{17}[\dX]$/.test(no)) return ID_FORM_MESSAGE
  if (!REGIONS.has(Number(no.slice(0, 2))) || !validBirth(no.slice(6, 14), now)) return ID_FORM_MESSAGE
  if (checkDigit(no.slice(0, 17)) !== no[17]) return ID_CHECK_MESSAGE
  return undefined
}

/** Why a legal name is refused: 2 to 8 Chinese characters (a middle dot may join the parts of a name). */
export function checkRealName(raw: string): string | undefined {
  const name = raw.trim()
  const chars = Array.from(name.replace(/·/g, ''))
  if (chars.length < 2 || Array.from(name).length > 8) return NAME_MESSAGE
  return /^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name) ? undefined : NAME_MESSAGE
}

/** "110***********1234": never sent whole, not even to its owner. */
export function maskIdNumber(no: string | null | undefined): string {
  if (!no) return ''
  return no.length < 8 ? '*'.repeat(no.length) : `${no.slice(0, 3)}${'*'.repeat(11)}${no.slice(-4)}`
}

const VERSION = 'v1'
const keyOf = (secret: string, purpose: string) => crypto.createHash('sha256').update(`${purpose}:${secret}`).digest()

/** AES-256-GCM under a key made from the server's secret setting: "v1:" and Base64 of nonce, tag and text. */
export function encryptSecret(plain: string, secret: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(secret, 'encrypt'), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
}

/** The plain text back; throws on a changed text or another key. */
export function decryptSecret(stored: string, secret: string): string {
  if (!stored.startsWith(`${VERSION}:`)) throw new Error('unknown secret format')
  const raw = Buffer.from(stored.slice(VERSION.length + 1), 'base64')
  const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(secret, 'encrypt'), raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
}

/** A keyed digest of the number, so that one identity can be held by one account without storing it in the clear. */
export function identityDigest(no: string, secret: string): string {
  return crypto.createHmac('sha256', keyOf(secret, 'digest')).update(normaliseIdNumber(no)).digest('hex')
}

/** The outside identity check: whether the legal name belongs to the number. */
export interface IdentityVerifier {
  verify(realName: string, idNumber: string): Promise<{ ok: true } | { ok: false; message: string }>
}

/** Development form: every name and number that pass the checks above is taken as verified. */
export const simulatedVerifier: IdentityVerifier = {
  async verify() {
    return { ok: true }
  },
}
