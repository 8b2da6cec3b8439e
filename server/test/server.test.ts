/*
 * Exercises start-up and serving: how environment and arguments become settings, how a certificate
 * is made and reused, how the built client and the API share one server, which origin mail links
 * carry, and what the request log holds. The settings tests call readSettings directly with both
 * inputs, while the others build an app with makeTestApp and either listen on a real port or
 * inject requests. Tests that need files share one temporary directory, removed once all tests are
 * done. Each app is closed by the code that created it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/options.ts'
import { readSettings } from '../src/settings.ts'
import { loadTls } from '../src/tls.ts'
import { makeTestApp } from './helpers.ts'

/**
 * A new directory for each run, so no certificate from an earlier run can be found in it.
 */
const temp = mkdtempSync(join(tmpdir(), 'tovalin-server-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

describe('settings', () => {
  it('needs no input', () => {
    const s = readSettings({}, [])
    expect(s).toMatchObject({
      port: 8100,
      host: 'localhost',
      dataDir: join(REPO_ROOT, 'data'),
      clientDir: join(REPO_ROOT, 'dist'),
      devPeers: 'loopback',
      tlsCert: undefined,
      tlsKey: undefined,
    })
    expect(s.seedMembers).toBeGreaterThanOrEqual(100)
  })

  // Rows hold the environment, the arguments and the part of the result to compare; other settings
  // are not looked at. The row with ' ON ' and ' ' shows that values are trimmed and read in any
  // letter case, and that a blank PORT counts as unset, giving 8100.
  it.each([
    [{ PORT: '9000' }, [], { port: 9000 }],
    [{ HOST: '0.0.0.0', SEED_MEMBERS: '12' }, [], { host: '0.0.0.0', seedMembers: 12 }],
    [{ DATA_DIR: '/tmp/x', CLIENT_DIR: '/tmp/c' }, [], { dataDir: '/tmp/x', clientDir: '/tmp/c' }],
    [{ DEV_PEERS: 'off' }, [], { devPeers: false }],
    [{}, ['--no-dev-peers'], { devPeers: false }],
    [{ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, [], { tlsCert: 'c.pem', tlsKey: 'k.pem' }],
    [{ RATE_LIMIT_MAX: '500' }, [], { rateLimits: { signIn: { max: 500, windowMs: 60_000 } } }],
    [{}, [], { logLevel: 'info', requestLogSample: 1 }],
    [{ LOG_LEVEL: 'WARN', LOG_REQUESTS: '0.05' }, [], { logLevel: 'warn', requestLogSample: 0.05 }],
    [{ DEV_PEERS: ' ON ', PORT: ' ' }, [], { devPeers: true, port: 8100 }],
    [
      { FFMPEG: 'Off', VIDEO_MAX_BYTES: '2048' },
      [],
      { uploads: { ffmpeg: null, videoMaxBytes: 2048 } },
    ],
  ])('reads %o %o', (env, argv, expected) => {
    expect(readSettings(env, argv)).toMatchObject(expected)
  })

  // Each value is wrong in its own way: not a number, negative, not a known word, a share above 1,
  // a limit of zero, a fraction where whole bytes are needed. The message must say what the value
  // "must be".
  it.each([
    [{ PORT: 'eighty' }],
    [{ SEED_MEMBERS: '-3' }],
    [{ DEV_PEERS: 'maybe' }],
    [{ LOG_LEVEL: 'loud' }],
    [{ LOG_REQUESTS: '2' }],
    [{ RATE_LIMIT_MAX: '0' }],
    [{ PHOTO_MAX_BYTES: '1.5' }],
  ])('refuses %o with a clear message', (env) => {
    expect(() => readSettings(env, [])).toThrow(/must be/)
  })
})

describe('https and the built client', () => {
  it('makes a certificate once, keeps it, and serves API and client over it', async () => {
    // The order matters: the first call finds nothing in the directory and generates, the second
    // must read back the same pair.
    const first = loadTls(temp)
    const kept = loadTls(temp)
    expect(first.source).toBe('generated')
    expect(kept).toMatchObject({ source: 'kept', cert: first.cert, key: first.key })

    const client = join(temp, 'dist')
    // mkdirSync throws when the directory exists, so any earlier one is cleared first.
    rmSync(client, { recursive: true, force: true })
    mkdirSync(client)
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>')

    const app = makeTestApp({
      seedMembers: 0,
      https: { key: first.key, cert: first.cert },
      clientDir: client,
    })
    // Port 0 lets the system pick a free port, which can only be read from the server after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const get = (path: string, body?: object) =>
      new Promise<{ status: number; text: string; type: string }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path,
            method: body ? 'POST' : 'GET',
            ca: first.cert,
            servername: 'localhost',
            headers: body ? { 'content-type': 'application/json' } : {},
          },
          (res) => {
            let text = ''
            res.on('data', (chunk: Buffer) => (text += chunk.toString()))
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                text,
                type: String(res.headers['content-type']),
              }),
            )
          },
        )
        req.on('error', reject)
        req.end(body ? JSON.stringify(body) : undefined)
      })

    // The certificate verifies for localhost against itself.
    const index = await get('/')
    expect(index).toMatchObject({ status: 200, text: '<!doctype html><title>client</title>' })
    const signIn = await get('/phapp/api/loginuser.php', {
      username: 'demo@tovalin.test',
      password: 'demo1234',
    })
    expect(JSON.parse(signIn.text)).toMatchObject({ pid: 1, astatus: 'Active' })
    // An unknown API path must get a JSON 404 and not the client's page.
    const missing = await get('/phapp/api/unknown.php')
    expect(missing.status).toBe(404)
    expect(missing.type).toMatch(/json/)
    await app.close()
  }, 60_000)

  it('puts the listening address into mail links unless an origin is configured', async () => {
    const configured = makeTestApp({ seedMembers: 0 })
    // Passing undefined overrides the address makeTestApp otherwise configures, so the origin has
    // to come from the port in use.
    const adopted = makeTestApp({ seedMembers: 0, publicUrl: undefined })
    for (const app of [configured, adopted]) await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (adopted.server.address() as { port: number }).port
    expect(configured.services.urls.origin()).toBe('https://tovalin.test')
    expect(adopted.services.urls.origin()).toBe(`http://localhost:${port}`)
    await Promise.all([configured.close(), adopted.close()])
  })

  it('says where the client is missing when none is built', async () => {
    const app = makeTestApp({ seedMembers: 0, clientDir: join(temp, 'nothing-here') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})

describe('request log', () => {
  // One line per request logged, with the path only: query strings carry one-time codes.
  async function lines(requestLogSample: number): Promise<Array<Record<string, unknown>>> {
    const logged: Array<Record<string, unknown>> = []
    // Each write is expected to be one complete JSON object, or parsing throws.
    const logStream = { write: (line: string) => logged.push(JSON.parse(line)) }
    const app = makeTestApp({ seedMembers: 0, logger: true, requestLogSample, logStream })
    for (let i = 0; i < 20; i++) await app.inject({ method: 'GET', url: `/missing?code=${i}` })
    await app.close()
    return logged.filter((l) => l.msg === 'request')
  }

  // Only the two ends of the range are used, since there the exact count is certain.
  it.each([
    [1, 20],
    [0, 0],
  ])('at a share of %d logs %d of 20 requests', async (share, count) => {
    const logged = await lines(share)
    expect(logged).toHaveLength(count)
    for (const line of logged) {
      expect(line).toMatchObject({ method: 'GET', path: '/missing', status: 404 })
      // The whole line is searched, so a query string in any field would fail the test.
      expect(JSON.stringify(line)).not.toContain('code=')
    }
  })
})
