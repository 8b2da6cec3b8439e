// Password key derivation on a thread of its own. scryptSync runs right here,
// not on libuv's shared thread pool, so file reads (pictures, media) never
// queue behind a flood of sign-ins. Plain JavaScript, so that it loads as it
// is in any runner.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ id, password, salt, keylen, N, r, p, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem })
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
