import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PAGE_HEADERS, html, page } from '../http/html.ts'

/** The cache rule of a built file, by where it lies. */
function cacheControlFor(file: string): string {
  const path = file.replace(/\.(br|gz)$/, '')
  // The shell names the assets of its build: it must be asked for again each time.
  if (path.endsWith('.html')) return 'no-cache'
  // The service worker and the manifest keep their names across builds, and a
  // stale copy of either would hold installed apps on an old version.
  if (/[\\/](sw\.js|manifest\.webmanifest)$/.test(path)) return 'no-cache'
  // Hashed names change with their content, so a copy never goes stale.
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  // Pictures and the like keep their names across builds.
  return 'public, max-age=3600'
}

/**
 * The built client on the same origin as the API, index.html at "/". Text
 * files go out as the .br or .gz the build wrote beside them, whichever the
 * browser accepts.
 */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.services.options.clientDir
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path))
        // Caches keep the compressed and the plain copy apart.
        res.setHeader('vary', 'accept-encoding')
      },
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(
      page(
        'Tovalin server',
        html`<p>
            The API is running, but no built client was
            found${dir ? html` in <code>${dir}</code>` : ''}.
          </p>
          <p>
            Run <code>npm run build</code>, or <code>npm start</code> to build and serve in one go.
          </p>`,
      ),
    ),
  )
}
