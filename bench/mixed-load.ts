// A mixed load of simulated users on the server as a process group (WORKERS=4), on each engine: each user logs
// in with the ticket of its last login, browses the home list, opens details, likes and unlikes, again and
// again for a fixed time. Prints the calls, their rate and every answer that was not a success (goal: 0).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { issueLoginTicket } from '../server/src/accounts/auth'
import { COMPLETE } from '../server/src/testing/profiles'
import { decryptPayload } from '../server/src/http/envelope'
import { DEV_DES_KEY } from '../server/src/settings'
import { serving } from '../server/test/processes'
import { benchPostgres, openData, seededData, type BenchData } from './lib/data'
import { instantText } from '../server/src/db/time'

/**
 * `||` makes an unset, empty or zero-length value fall back to the default; a plain "0" is a
 * non-empty string and gives 0.
 */
const USERS = Number(process.env.MIXED_USERS || 200)
const SECONDS = Number(process.env.MIXED_SECONDS || 60)
const WORKERS = 4
const PROFILES = 2000

/**
 * A simulated user. `ticket` changes during the run, as each login hands out the one for the next.
 */
interface Account {
  mobile: string
  ticket: string
}

/** Accounts that may like (complete profiles with a photo), each with a login ticket, and people to visit. */
async function accounts(data: BenchData): Promise<{ users: Account[]; targets: number[] }> {
  const db = await openData(data)
  try {
    // One existing media row serves as the photo of every account; the run stops here if the seed
    // left none.
    const photo = await db.selectFrom('media').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const users: Account[] = []
    for (let i = 0; i < USERS; i++) {
      const mobile = `188${String(i).padStart(8, '0')}`
      const user = await db.insertInto('users').values({ mobile, gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
      // This is an update, so the profile row must already exist once the user is inserted.
      // `show_state` comes after the spread and wins over a value in COMPLETE.
      await db.updateTable('profiles').set({ ...COMPLETE, show_state: 1 }).where('user_id', '=', user.id).execute()
      await db.insertInto('profile_photos').values({ user_id: user.id, position: 0, media_id: photo.id }).execute()
      users.push({ mobile, ticket: await issueLoginTicket(db, mobile) })
    }
    const rows = await db.selectFrom('profiles').select('user_id').where('show_state', '=', 1).where('state', '=', 1).orderBy('user_id').limit(500).execute()
    return { users, targets: rows.map((r) => r.user_id) }
  } finally {
    // This handle is closed before load() starts the server, so the setup holds no connection
    // during the run.
    await db.destroy()
  }
}

/**
 * Failures are counted by a text of path and reason, and a call adds at most one, so their sum
 * cannot exceed `calls`.
 */
interface Tally {
  calls: number
  failures: Map<string, number>
}

async function load(data: BenchData): Promise<Tally & { seconds: number }> {
  const { users, targets } = await accounts(data)
  const server = await serving(data.env, WORKERS)
  const tally: Tally = { calls: 0, failures: new Map() }
  const fail = (what: string) => tally.failures.set(what, (tally.failures.get(what) ?? 0) + 1)
  // Problems are tallied, not thrown, because one rejection would end the Promise.all over the
  // users.
  const call = async (opPath: string, fields: Record<string, unknown>, token?: string): Promise<unknown> => {
    // Counted before the request is sent, so calls that fail are part of the total behind the
    // error share.
    tally.calls++
    try {
      const res = await fetch(`http://127.0.0.1:${server.port}/v3${opPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ urls: opPath, ...fields }),
      })
      if (res.status !== 200) return fail(`${opPath} HTTP ${res.status}`)
      const body = (await res.json()) as { code: number; data?: string }
      if (body.code !== 200) return fail(`${opPath} code ${body.code}`)
      return body.data ? decryptPayload(body.data, DEV_DES_KEY) : undefined
    } catch (e) {
      // Reached when the connection fails, and also when the reply cannot be parsed or decrypted.
      fail(`${opPath} ${(e as Error).message}`)
    }
  }
  // One deadline for all users. It is checked before a login and before a round, not between the
  // four calls of a round, so a round that has begun runs to its end.
  const end = Date.now() + SECONDS * 1000
  const started = Date.now()
  // Shared by all users, so concurrent rounds take successive targets; with 500 targets the 501st
  // round starts over at the first.
  let n = 0
  const user = async (account: Account) => {
    while (Date.now() < end) {
      const login = (await call('/user/login/mobile', { mobile: account.mobile, loginTicket: account.ticket })) as
        | { appToken: string; loginTicket: string }
        | undefined
      if (!login) continue
      account.ticket = login.loginTicket
      // A full lap is one login and five rounds of four calls, 21 in all, with list pages 1, 2, 3,
      // 1, 2.
      for (let round = 0; round < 5 && Date.now() < end; round++) {
        const target = targets[n++ % targets.length]!
        await call('/home/list', { pageNum: 1 + (round % 3), pageSize: 10 }, login.appToken)
        await call('/user/detail/get', { userId: target }, login.appToken)
        await call('/user/like/add', { targetId: target }, login.appToken)
        // Taking the like back leaves the pair as it was, so the same user can like this target
        // again on a later visit.
        await call('/user/like/delete', { targetId: target }, login.appToken)
      }
    }
  }
  try {
    await Promise.all(users.map(user))
    // The tally is copied after the last user has finished, or `calls` would be too low. The time
    // is measured, not taken from SECONDS, because the last rounds run past the deadline.
    return { ...tally, seconds: (Date.now() - started) / 1000 }
  } finally {
    server.child.kill('SIGTERM')
    // The processes must be gone before main() drops the data they work on.
    await server.exited
  }
}

export async function main(): Promise<void> {
  const postgres = await benchPostgres()
  console.log(`${USERS} users for ${SECONDS} s on WORKERS=${WORKERS}, ${PROFILES.toLocaleString('en')} profiles:`)
  // The datasets are seeded before the first load starts, so seeding does not compete with a
  // measured run. Without Postgres only SQLite is used.
  const datasets = [await seededData('sqlite', PROFILES), ...(postgres ? [await seededData('postgres', PROFILES, postgres)] : [])]
  try {
    for (const data of datasets) {
      const t = await load(data)
      const errors = [...t.failures.values()].reduce((a, b) => a + b, 0)
      // Three errors in 1,200 calls print as 0.25; the check avoids dividing by zero calls.
      const share = t.calls ? ((errors / t.calls) * 100).toFixed(2) : '0'
      console.log(
        `  ${data.engine.padEnd(9)} ${t.calls} calls (${(t.calls / t.seconds).toFixed(0)}/s)  errors ${errors} (${share} %)` +
          `  (goal 0: ${errors === 0 ? 'met' : 'NOT met'})`,
      )
      // The most frequent failures come first.
      for (const [what, count] of [...t.failures].sort((a, b) => b[1] - a[1])) console.log(`    ${count}\t${what}`)
    }
  } finally {
    // The data goes before the Postgres server that holds part of it is stopped.
    for (const d of datasets) await d.drop()
    await postgres?.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
