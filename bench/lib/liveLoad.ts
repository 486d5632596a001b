// The load of the live-events benchmark, in a process of its own so that the server's figures are the
// server's: /home/list calls, and optionally 1,000 events a second written through another database handle,
// as another server process would write them.
import autocannon from 'autocannon'
import { inTransaction, openDb, type DbTarget } from '../../server/src/db/index'
import { emitEvent } from '../../server/src/live/events'

interface Job {
  url: string
  target: DbTarget
  userIds: number[]
  eventsPerSecond: number
  seconds: number
}

process.once('message', async (job: Job) => {
  const db = await openDb(job.target, { migrate: false })
  let written = 0
  let writing = false
  // every 10 ms one transaction with the events of those 10 ms
  const timer = setInterval(() => {
    if (!job.eventsPerSecond || writing) return
    writing = true
    const n = job.eventsPerSecond / 100
    void inTransaction(db, async (trx) => {
      for (let k = 0; k < n; k++) await emitEvent(trx, job.userIds[(written + k) * 104729 % job.userIds.length]!, 'like', {})
    }).then(
      () => {
        written += n
        writing = false
      },
      () => void (writing = false),
    )
  }, 10)
  const result = await autocannon({
    url: `${job.url}/v3/home/list`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ urls: '/home/list', gender: '', pageNum: 1, pageSize: 10 }),
    connections: 10,
    duration: job.seconds,
  })
  clearInterval(timer)
  await db.destroy()
  process.send!({ rate: result.requests.average, written })
})
