import compress from '@fastify/compress'
import { constants as zlibConstants } from 'node:zlib'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import './types.ts'
import { openDatabase, type Db } from './db/database.ts'
import facebookStandIn from './dev/facebook.ts'
import googleStandIn from './dev/google.ts'
import twitterStandIn from './dev/twitter.ts'
import shareStandIns from './dev/share.ts'
import mailViewerRoutes from './dev/mail-viewer.ts'
import pushStandInRoutes, { createPushStandIn } from './dev/push.ts'
import { listensOnLoopbackOnly } from './dev/policy.ts'
import { tooManyAttempts } from './services/account/throttle.ts'
import { installErrorHandlers } from './http/errors.ts'
import { installProtection } from './http/protection.ts'
import { resolveOptions, type AppOptions } from './options.ts'
import chatServer from './chat/index.ts'
import clientRoutes from './routes/client.ts'
import chatRoutes from './routes/chat.ts'
import chatScreenRoutes from './routes/chat-screens.ts'
import counterRoutes from './routes/counters.ts'
import discoveryRoutes from './routes/discovery.ts'
import helpRoutes from './routes/help.ts'
import mailRoutes from './routes/mail.ts'
import locationRoutes from './routes/locations.ts'
import mediaRoutes from './routes/media.ts'
import mediaUploadRoutes from './routes/media-upload.ts'
import profileRoutes from './routes/profile.ts'
import actionRoutes from './routes/actions.ts'
import quensaRoutes from './routes/quensa.ts'
import quensaAccountRoutes from './routes/quensa-accounts.ts'
import editorRoutes from './routes/editor.ts'
import settingsRoutes from './routes/settings.ts'
import recoveryRoutes from './routes/recovery.ts'
import searchRoutes from './routes/search.ts'
import signinRoutes from './routes/signin.ts'
import socialRoutes from './routes/social.ts'
import signupRoutes from './routes/signup.ts'
import socialSigninRoutes from './routes/social-signin.ts'
import { seedDatabase } from './seed/seed.ts'
import { closeWithinGrace } from './http/closing.ts'
import { createServices } from './services/index.ts'
import { capConnections, serverOptions } from './http/connections.ts'
import { wellFormed } from './http/input.ts'
import { scheduleMatchMail } from './services/discovery/match-mail.ts'
import matchMailRoutes from './dev/match-mail.ts'

export type { AppOptions } from './options.ts'

function loggerOptions(
  enabled: boolean,
  level: string,
  stream: { write(line: string): unknown } | undefined,
): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      // Query strings carry one-time codes: log paths only.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  }
}

/** Sessions and e-mailed codes past their time are of no use to anyone. */
function purgeExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM email_codes WHERE expires_at <= ?').run(now)
}

/**
 * The stand-in Tovalin server: API endpoints at /phapp/api/NAME.php, the
 * server's own pages, member media, the development stand-ins under /dev and
 * the built client at "/". Nothing listens until the caller says so; tests use
 * `app.inject` or `listen({ port: 0 })`.
 *
 * The chat server attaches to the same HTTP server: a plugin registered here
 * reaches it as `app.server` in an `onReady` hook, authenticates sockets with
 * `app.services.sessions.find(token)` and reports presence to
 * `app.services.presence`.
 */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const opts = resolveOptions(options)
  const db = openDatabase(opts.database)
  seedDatabase(db, { members: opts.seedMembers, seed: opts.seed, now: opts.now() })
  purgeExpired(db, opts.now())

  const app = Fastify({
    logger: loggerOptions(opts.logger, opts.logLevel, opts.logStream),
    // One sampled line per request (below) instead of two lines for every one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: opts.bodyLimit,
    // Requests that come while the server closes are answered, not refused
    // with 503: the closing server ends their connections after them.
    return503OnClosing: false,
    ...(opts.https
      ? { https: { ...opts.https, ...serverOptions(opts.connections, true) } }
      : { http: serverOptions(opts.connections, false) }),
    requestTimeout: opts.connections.requestMs,
    ajv: {
      // Types as sent: ids accept numeric texts explicitly, nothing else is coerced.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  } as FastifyServerOptions) as unknown as FastifyInstance

  capConnections(app.server, opts.connections.perAddress)

  const devPeersLive = () =>
    opts.devPeers === true || (opts.devPeers === 'loopback' && listensOnLoopbackOnly(app))
  app.decorate('db', db)
  // The push stand-in is a development peer: it is built here and handed to the
  // services as their gateway, so they never depend on it.
  const pushStandIn = createPushStandIn(db, opts.now, devPeersLive)
  app.decorate('pushStandIn', pushStandIn)
  app.decorate('services', createServices(db, opts, { devPeersLive, pushGateway: pushStandIn }))
  app.decorateRequest('session', null)
  installErrorHandlers(app)
  installProtection(app)
  // Texts reach the handlers, and the database, well formed.
  app.addHook('preValidation', (request, _reply, done) => {
    if (typeof request.body === 'object' && request.body !== null) wellFormed(request.body)
    if (typeof request.query === 'object' && request.query !== null) wellFormed(request.query)
    done()
  })
  closeWithinGrace(app)
  const sample = opts.requestLogSample
  if (opts.logger && sample > 0) {
    app.addHook('onResponse', async (request, reply) => {
      if (sample < 1 && Math.random() >= sample) return
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      )
    })
  }
  // Switched off or listening beyond loopback: what the stand-ins handed out ends now.
  app.services.standIns.endIfOff()
  app.addHook('onListen', async () => {
    app.services.standIns.endIfOff()
    const address = app.server.address()
    if (address && typeof address === 'object') {
      app.services.urls.adopt(`${opts.https ? 'https' : 'http'}://localhost:${address.port}`)
    }
  })
  app.addHook('onClose', async () => {
    await app.services.reader.close()
    await app.services.hashing.close()
    db.close()
  })

  // Answers of 1 KB and more go compressed to a client that accepts it, at a
  // cheap level: a page of twelve cards (8.7 KB) takes about 20 µs and goes
  // in 1.9 KB. Up to 32 KB in one call on the event loop: a compression
  // stream per answer costs ten times that. Requests are taken as sent (no
  // client compresses them).
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 32 * 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    globalDecompression: false,
  })

  app.register(rateLimit, {
    global: false,
    // Whole minutes, rounded up, as the sign-in throttle says them: a refusal
    // answered a moment after the window opened still reads "1 minute".
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: tooManyAttempts(Math.max(1, Math.ceil(context.ttl / 60_000))).message,
    }),
  })

  // One plugin per subsystem.
  app.register(socialRoutes)
  app.register(signinRoutes)
  app.register(signupRoutes)
  app.register(socialSigninRoutes)
  app.register(recoveryRoutes)
  app.register(counterRoutes)
  app.register(discoveryRoutes)
  app.register(locationRoutes)
  app.register(searchRoutes)
  app.register(helpRoutes)
  app.register(mediaRoutes)
  app.register(mediaUploadRoutes)
  app.register(profileRoutes)
  app.register(actionRoutes)
  app.register(mailRoutes)
  app.register(quensaRoutes)
  app.register(quensaAccountRoutes)
  app.register(editorRoutes)
  app.register(settingsRoutes)
  app.register(chatRoutes)
  app.register(chatScreenRoutes)
  app.register(chatServer)
  if (opts.devPeers !== false) {
    app.register(async (dev) => {
      // Checked on every request: what the server listens on decides, not what it was told.
      dev.addHook('onRequest', async (_request, reply) => {
        if (!devPeersLive()) return reply.code(404).send({ error: 'not found' })
      })
      dev.register(mailViewerRoutes)
      dev.register(pushStandInRoutes)
      dev.register(matchMailRoutes)
      dev.register(facebookStandIn)
      dev.register(googleStandIn)
      dev.register(twitterStandIn)
      dev.register(shareStandIns)
    })
  }
  app.register(clientRoutes)
  scheduleMatchMail(app, opts.matchMail.everyMs)
  return app
}
