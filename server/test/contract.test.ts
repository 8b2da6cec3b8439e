import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointDecl } from '../../contract/index.ts'
import { partnerEndpoints } from '../../contract/partner.ts'
import { PENDING_ENDPOINTS } from '../../src/net/endpoints.ts'
import { access } from '../src/access.ts'
import { API_PREFIX } from '../src/http/endpoint.ts'
import { QUENSA_API } from '../src/routes/quensa.ts'
import { makeTestApp } from './helpers.ts'

interface Served {
  method: string
  url: string
  schema: { response?: Record<string, unknown> } | undefined
}

/** Every route the server registers, with its schema. */
async function servedRoutes(): Promise<Served[]> {
  const app = makeTestApp({ seedMembers: 0 })
  const routes: Served[] = []
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      routes.push({ method, url: route.url, schema: route.schema as Served['schema'] })
    }
  })
  await app.ready()
  await app.close()
  return routes
}

/** The endpoint names the client's screens use: `Endpoint.<name>` and quoted '/<name>.php'. */
function clientCalls(): string[] {
  const root = join(import.meta.dirname, '../../src')
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !file.includes('.test.') && !file.includes('testing'),
  )
  const names = new Set<string>()
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8')
    for (const m of text.matchAll(/\bEndpoint\.(\w+)/g)) names.add(`/${m[1]}.php`)
    for (const m of text.matchAll(/['"`](\/\w+\.php)['"`]/g)) names.add(m[1] as string)
  }
  return [...names].sort()
}

describe('the contract', () => {
  const declared = (peerPrefix: string, decls: Record<string, EndpointDecl>) =>
    Object.entries(decls).map(([name, decl]) => ({ url: peerPrefix + name, decl }))
  const all = [...declared(API_PREFIX, endpoints), ...declared(QUENSA_API, partnerEndpoints)]

  it('is served in full: each declared endpoint once, with its method and answer schema', async () => {
    const routes = await servedRoutes()
    const pending: readonly string[] = PENDING_ENDPOINTS
    const missing = all.filter(
      ({ url, decl }) =>
        !pending.includes(url.slice(API_PREFIX.length)) &&
        routes.filter((r) => r.url === url && r.method === decl.method && r.schema?.response?.[200])
          .length !== 1,
    )
    expect(missing.map((m) => m.url)).toEqual([])
  })

  it('is the only way in: every API route served is declared, with its access row', async () => {
    const routes = await servedRoutes()
    const api = routes.filter((r) => r.url.startsWith(`${API_PREFIX}/`) && r.method !== 'HEAD')
    const undeclared = api
      .map((r) => r.url.slice(API_PREFIX.length))
      .filter((name) => !(name in endpoints) || !(name in access))
    expect(undeclared).toEqual([])
    for (const [name, decl] of Object.entries(endpoints)) {
      expect(access[name as keyof typeof access], name).toBe(decl.access)
    }
  })

  it('covers every endpoint the client calls, apart from those still being declared', () => {
    const calls = clientCalls()
    expect(calls.length).toBeGreaterThan(30)
    const pending: readonly string[] = PENDING_ENDPOINTS
    expect(calls.filter((name) => !(name in endpoints) && !pending.includes(name))).toEqual([])
  })
})
