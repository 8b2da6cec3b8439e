// A read-only connection of its own on a worker thread: the slow reads of the
// member lists and searches run here so that they never hold the event loop
// on which the chat and every other request run. Plain JavaScript, so that it
// loads as it is in any runner.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()

// A message holds one read, or two: the second takes the ids of the first
// one's rows as @ids, so a page and its cards make one trip.
parentPort.on('message', ({ id, reads }) => {
  try {
    const [first, then] = reads.map(({ statement, sql, params }) => {
      // The text comes with the first use of a statement only.
      if (sql !== undefined) statements.set(statement, db.prepare(sql))
      return { statement: statements.get(statement), params }
    })
    const rows = first.statement.all(first.params)
    const more =
      then && rows.length > 0
        ? then.statement.all({ ...then.params, ids: JSON.stringify(rows.map((r) => r.id)) })
        : undefined
    parentPort.postMessage({ id, rows, more })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
