import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PAGE_HEADERS, html, page } from '../http/html.ts'

/** The built client on the same origin as the API, index.html at "/". */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.services.options.clientDir
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The shell changes with every build; its hashed assets may be cached.
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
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
