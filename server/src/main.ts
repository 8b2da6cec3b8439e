/*
 * Starts the server process: settings are read, the TLS key and certificate are loaded, the app is
 * built from both, and only then does it listen. Once listening has succeeded, a start-up text
 * with the address and demo accounts goes to standard output. An error on the way rejects main and
 * ends the process with status 1.
 */
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { MAIL_VIEWER_PATH } from './dev/mail-viewer.ts'
import { PUSH_VIEWER_PATH } from './dev/push.ts'
import { devPeersWarning } from './dev/policy.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/demo.ts'
import { readSettings } from './settings.ts'
import { loadTls } from './tls.ts'

async function main(): Promise<void> {
  const settings = readSettings()
  const tls = loadTls(settings.dataDir, settings.tlsCert, settings.tlsKey)
  const origin =
    settings.publicUrl ??
    `https://${settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host}:${settings.port}`

  const app = buildApp({
    database: join(settings.dataDir, 'tovalin.db'),
    mediaDir: join(settings.dataDir, 'media'),
    seedMembers: settings.seedMembers,
    devPeers: settings.devPeers,
    clientDir: settings.clientDir,
    rateLimits: settings.rateLimits,
    memberLimits: settings.memberLimits,
    uploads: settings.uploads,
    matchMail: { everyMs: settings.matchMailEveryMs },
    https: { key: tls.key, cert: tls.cert },
    publicUrl: origin,
    logger: true,
    logLevel: settings.logLevel,
    requestLogSample: settings.requestLogSample,
  })

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  // Handled once per signal: repeating the same signal while the app is still closing meets Node's
  // default and ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  await app.listen({ port: settings.port, host: settings.host })

  // The longest address sets the column: with lengths 12 and 20, both are padded to 20 so the
  // notes line up.
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length))
  const lines = [
    '',
    `Tovalin is running at ${origin}`,
    tls.source === 'given'
      ? `Using the certificate ${tls.certPath}.`
      : `The certificate is self-signed (${tls.certPath}): accept it once in the browser, or trust that file.`,
    ...(settings.devPeers
      ? [
          `Outgoing mail: ${origin}${MAIL_VIEWER_PATH}`,
          `Push notifications: ${origin}${PUSH_VIEWER_PATH}`,
        ]
      : ['Development stand-ins are off.']),
    '',
    `Demo accounts (password "${DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(width)}  ${a.note}`),
    '',
  ]
  process.stdout.write(lines.join('\n') + '\n')
  const warning = devPeersWarning(settings.devPeers)
  if (warning) process.stderr.write(`\n${warning}\n\n`)
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Tovalin server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  )
  process.exit(1)
})
