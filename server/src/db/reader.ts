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
  /**
   * The rows of `sql`, and those of `then.sql` for their ids (a JSON array
   * in @ids), read one after the other in a single trip to a thread.
   */
  allThen<Row extends { id: number }, More>(
    sql: string,
    params: Record<string, unknown>,
    then: Follow,
  ): Promise<[Row[], More[]]>
  close(): Promise<void>
}

/** A second read made with the ids of the first one's rows. */
export interface Follow {
  sql: string
  params: Record<string, unknown>
}

/** The ids of rows, as a follow-up read takes them. */
export const idsOf = (rows: ReadonlyArray<{ id: number }>) => JSON.stringify(rows.map((r) => r.id))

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
  const run = <Row>(sql: string, params: Record<string, unknown>) => {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = db.prepare(sql)))
    return statement.all(paramsOf(sql, params)) as Row[]
  }
  return {
    async all<Row>(sql: string, params: Record<string, unknown>) {
      return run<Row>(sql, params)
    },
    async allThen<Row extends { id: number }, More>(
      sql: string,
      params: Record<string, unknown>,
      then: Follow,
    ) {
      const rows = run<Row>(sql, params)
      const more =
        rows.length === 0 ? [] : run<More>(then.sql, { ...then.params, ids: idsOf(rows) })
      return [rows, more] as [Row[], More[]]
    },
    async close() {},
  }
}

interface Waiting {
  statements: number[]
  resolve(answer: { rows: unknown[]; more?: unknown[] }): void
  reject(error: Error): void
}

interface Answer {
  id: number
  rows?: unknown[]
  more?: unknown[]
  error?: string
}

function workerReader(file: string, threads: number): Reader {
  const url = new URL('./reader-worker.js', import.meta.url)
  const pool = Array.from({ length: threads }, () => {
    const worker = new Worker(url, { workerData: { file } })
    const waiting = new Map<number, Waiting>()
    const known = new Set<number>()
    worker.on('message', (answer: Answer) => {
      const w = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (!w) return
      if (answer.error !== undefined) {
        // A statement that failed may not be prepared there: send its text again next time.
        for (const s of w.statements) known.delete(s)
        w.reject(new Error(answer.error))
      } else w.resolve({ rows: answer.rows ?? [], more: answer.more })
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
  const numbers = new Map<string, number>()
  const numberOf = (sql: string) => {
    let n = numbers.get(sql)
    if (n === undefined) numbers.set(sql, (n = numbers.size + 1))
    return n
  }

  function send(reads: Follow[]): Promise<{ rows: unknown[]; more?: unknown[] }> {
    // The least busy thread takes the read.
    const least = pool.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
    const message = reads.map(({ sql, params }) => {
      const statement = numberOf(sql)
      const text = least.known.has(statement) ? undefined : sql
      least.known.add(statement)
      return { statement, sql: text, params: paramsOf(sql, params) }
    })
    const id = nextId++
    return new Promise((resolve, reject) => {
      least.waiting.set(id, { statements: message.map((m) => m.statement), resolve, reject })
      least.worker.postMessage({ id, reads: message })
    })
  }

  return {
    async all<Row>(sql: string, params: Record<string, unknown>) {
      return (await send([{ sql, params }])).rows as Row[]
    },
    async allThen<Row extends { id: number }, More>(
      sql: string,
      params: Record<string, unknown>,
      then: Follow,
    ) {
      const answer = await send([{ sql, params }, then])
      return [answer.rows, answer.more ?? []] as [Row[], More[]]
    },
    async close() {
      await Promise.all(pool.map((p) => p.worker.terminate()))
    },
  }
}

export function createReader(db: Db, file: string, threads = 4): Reader {
  return file === ':memory:' ? inlineReader(db) : workerReader(file, threads)
}
