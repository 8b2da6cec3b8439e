// A read-only connection of its own on a worker thread: the slow reads of the
// member lists and searches run here so that they never hold the event loop
// on which the chat and every other request run. Plain JavaScript, so that it
// loads as it is in any runner.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()

parentPort.on('message', ({ id, statement, sql, params }) => {
  try {
    // The text comes with the first use of a statement only.
    if (sql !== undefined) statements.set(statement, db.prepare(sql))
    parentPort.postMessage({ id, rows: statements.get(statement).all(params) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
