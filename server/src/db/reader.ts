import { Worker } from 'node:worker_threads'
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.ts'

/**
 * Reads that may take long. On a database file they run on worker threads,
 * each with a read-only connection of its own, so the event loop stays free
 * for the chat and the other requests; an in-memory database has no second
 * connection, so there they run on the main one.
 */
export interface Reader {
  all<Row>(sql: string, params: Record<string, unknown>): Promise<Row[]>
  close(): Promise<void>
}

const NAMES = /@(\w+)/g

/** The named parameters of each statement text, found once. */
const namesOf = (() => {
  const known = new Map<string, string[]>()
  return (sql: string): string[] => {
    let names = known.get(sql)
    if (!names) {
      names = [...new Set(Array.from(sql.matchAll(NAMES), (m) => m[1] ?? ''))]
      known.set(sql, names)
    }
    return names
  }
})()

/** Only the named parameters a statement uses: SQLite refuses unknown ones. */
export function paramsOf(sql: string, all: Record<string, unknown>): Record<string, unknown> {
  const used: Record<string, unknown> = {}
  for (const name of namesOf(sql)) if (name in all) used[name] = all[name]
  return used
}

function inlineReader(db: Db): Reader {
  const statements = new Map<string, Statement>()
  return {
    async all<Row>(sql: string, params: Record<string, unknown>) {
      let statement = statements.get(sql)
      if (!statement) statements.set(sql, (statement = db.prepare(sql)))
      return statement.all(paramsOf(sql, params)) as Row[]
    },
    async close() {},
  }
}

interface Waiting {
  statement: number
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

function workerReader(file: string, threads: number): Reader {
  const url = new URL('./reader-worker.js', import.meta.url)
  const pool = Array.from({ length: threads }, () => {
    const worker = new Worker(url, { workerData: { file } })
    const waiting = new Map<number, Waiting>()
    const known = new Set<number>()
    worker.on('message', (answer: { id: number; rows?: unknown[]; error?: string }) => {
      const w = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (answer.error !== undefined) {
        // A statement that failed may not be prepared there: send its text again next time.
        if (w) known.delete(w.statement)
        w?.reject(new Error(answer.error))
      } else w?.resolve(answer.rows ?? [])
    })
    worker.on('error', (error) => {
      for (const w of waiting.values()) w.reject(error)
      waiting.clear()
    })
    // The server's shutdown does not wait on idle readers.
    worker.unref()
    return { worker, waiting, known }
  })
  let nextId = 1
  // Each statement text gets a number; a thread is sent the text once, and
  // prepares it once, then only the number and the values.
  const statements = new Map<string, number>()
  return {
    all<Row>(sql: string, params: Record<string, unknown>) {
      // The least busy thread takes the read.
      const least = pool.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
      let statement = statements.get(sql)
      if (statement === undefined) statements.set(sql, (statement = statements.size + 1))
      const text = least.known.has(statement) ? undefined : sql
      least.known.add(statement)
      const id = nextId++
      return new Promise<Row[]>((resolve, reject) => {
        least.waiting.set(id, {
          statement,
          resolve: resolve as (rows: unknown[]) => void,
          reject,
        })
        least.worker.postMessage({ id, statement, sql: text, params: paramsOf(sql, params) })
      })
    },
    async close() {
      await Promise.all(pool.map((p) => p.worker.terminate()))
    },
  }
}

export function createReader(db: Db, file: string, threads = 4): Reader {
  return file === ':memory:' ? inlineReader(db) : workerReader(file, threads)
}
