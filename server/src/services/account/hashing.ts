import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { HttpError } from '../../http/errors.ts'
import type { Derive } from './passwords.ts'

// Password hashing has threads and a queue of its own. Each caller (a client
// address) has a lane: lanes take turns at the threads, one lane never holds
// every thread while another waits, and a lane past its bound is refused at
// once, before any work, so a flood of sign-ins from one address costs the
// others little and never reaches libuv's pool, which file reads use.

export interface HashLimits {
  /** Threads that derive keys. */
  threads: number
  /** Attempts one lane may have waiting or running at a time. */
  perLane: number
  /** Attempts all lanes together may have waiting. */
  waiting: number
  /**
   * How long a refusal made before any hashing waits before it is answered:
   * a client that fires attempts back to back then waits for each, instead
   * of keeping the event loop busy answering it.
   */
  refusalDelayMs: number
}

// As many threads as libuv's pool had for hashing before, leaving a core to the event loop.
export const HASH_LIMITS: HashLimits = {
  threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  perLane: 16,
  waiting: 256,
  refusalDelayMs: 1_000,
}

/** Where an attempt queues: the caller's key, and how many it may have at once. */
export interface Lane {
  key: string
  /** Overrides the pool's `perLane` for this attempt (lower for a caller past its limit). */
  max?: number
}

/** The refusal of an attempt its lane or the pool has no room for. */
export class HashingBusy extends HttpError {
  constructor() {
    super(429, 'Too many attempts. Please wait 1 minute and try again.')
  }
}

export interface HashPool {
  /** Key derivation in the given lane; rejects with HashingBusy when it has no room. */
  lane(lane: Lane): Derive
  /** Attempts now running and waiting, for benchmarks and tests. */
  load(): { running: number; waiting: number }
  close(): Promise<void>
}

interface Job {
  lane: string
  message: { password: string; salt: Buffer; N: number; r: number; p: number }
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  job: Job | null
}

const KEYLEN = 32
// N=2^17, r=8 needs 128 MiB; room for a little more.
const MAXMEM = 288 * 1024 * 1024

export function createHashPool(limits: HashLimits = HASH_LIMITS): HashPool {
  const url = new URL('./hash-worker.js', import.meta.url)
  const threads: Thread[] = []
  // Insertion order is the turn order: a lane served goes to the back.
  const queues = new Map<string, Job[]>()
  const running = new Map<string, number>()
  const held = new Map<string, number>()
  let waitingCount = 0
  let nextId = 1
  const pending = new Map<number, Job>()
  // One lane may use all threads but one, so another caller always finds one soon.
  const runCap = Math.max(1, limits.threads - 1)

  const bump = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by
    if (n <= 0) map.delete(key)
    else map.set(key, n)
  }

  function spawn(): Thread {
    // Plain JavaScript: the thread needs none of the parent's loaders.
    const worker = new Worker(url, { execArgv: [] })
    const thread: Thread = { worker, job: null }
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = pending.get(answer.id)
      pending.delete(answer.id)
      thread.job = null
      if (job) {
        finish(job)
        if (answer.key) job.resolve(Buffer.from(answer.key))
        else job.reject(new Error(answer.error ?? 'key derivation failed'))
      }
      dispatch()
    })
    worker.on('error', (error) => {
      const job = thread.job
      threads.splice(threads.indexOf(thread), 1)
      if (job) {
        finish(job)
        job.reject(error)
      }
      dispatch()
    })
    // The server's shutdown does not wait on idle threads.
    worker.unref()
    threads.push(thread)
    return thread
  }

  function finish(job: Job) {
    bump(running, job.lane, -1)
    bump(held, job.lane, -1)
  }

  function idleThread(): Thread | undefined {
    return (
      threads.find((t) => t.job === null) ?? (threads.length < limits.threads ? spawn() : undefined)
    )
  }

  function nextJob(): Job | undefined {
    for (const [lane, queue] of queues) {
      if ((running.get(lane) ?? 0) >= runCap) continue
      const job = queue.shift()
      queues.delete(lane)
      if (queue.length > 0) queues.set(lane, queue)
      return job
    }
    return undefined
  }

  function dispatch() {
    while (waitingCount > 0) {
      const thread = idleThread()
      if (!thread) return
      const job = nextJob()
      if (!job) return
      waitingCount--
      bump(running, job.lane, 1)
      const id = nextId++
      pending.set(id, job)
      thread.job = job
      thread.worker.postMessage({ id, keylen: KEYLEN, maxmem: MAXMEM, ...job.message })
    }
  }

  return {
    lane:
      ({ key, max = limits.perLane }) =>
      (password, salt, cost) =>
        new Promise<Buffer>((resolve, reject) => {
          if ((held.get(key) ?? 0) >= max || waitingCount >= limits.waiting) {
            reject(new HashingBusy())
            return
          }
          bump(held, key, 1)
          const job: Job = {
            lane: key,
            message: { password, salt, N: cost.N, r: cost.r, p: cost.p },
            resolve,
            reject,
          }
          const queue = queues.get(key)
          if (queue) queue.push(job)
          else queues.set(key, [job])
          waitingCount++
          dispatch()
        }),
    load: () => ({ running: pending.size, waiting: waitingCount }),
    async close() {
      await Promise.all(threads.splice(0).map((t) => t.worker.terminate()))
    },
  }
}
