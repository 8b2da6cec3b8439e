// A server for the server benchmarks, in a process of its own so that the
// load and the timing never share its event loop:
//   node --import tsx bench/target.ts tovalin <members> <database file> [client folder [https]]
//   node --import tsx bench/target.ts hello
//   node --import tsx bench/target.ts floor <answer file>
// It tells its parent the port it listens on. The floor answers every POST
// with the status, headers and body recorded in the answer file (JSON).
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { loadTls } from '../server/src/tls.ts'

const [kind, members, database, clientDir, secure] = process.argv.slice(2)
const HIGH = { max: 1_000_000, windowMs: 60_000 }

async function start(): Promise<number> {
  if (kind === 'floor') {
    const answer = JSON.parse(readFileSync(members!, 'utf8')) as {
      headers: Record<string, string>
      body: string
    }
    const app = Fastify()
    app.post('/*', (_request, reply) => {
      reply.headers(answer.headers).send(answer.body)
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    return (app.server.address() as { port: number }).port
  }
  if (kind === 'hello') {
    const app = Fastify()
    app.post('/hello', async () => ({ hello: 'world' }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    return (app.server.address() as { port: number }).port
  }
  // The client speaks to its server over HTTPS only.
  const tls = secure === 'https' ? loadTls(path.dirname(database!)) : undefined
  const app = buildApp({
    database,
    ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}),
    seedMembers: Number(members),
    clientDir: clientDir ?? null,
    devPeers: false,
    // Logged as `npm start` logs, into a pipe nobody reads.
    logger: true,
    logStream: { write: () => true },
    rateLimits: { signIn: HIGH, signUp: HIGH, mail: HIGH },
    memberLimits: { chat: HIGH, mail: HIGH, report: HIGH, friendMail: HIGH, share: HIGH },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

start().then(
  (port) => process.send?.({ port }),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
