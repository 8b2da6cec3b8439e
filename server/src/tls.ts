/*
 * Supplies the certificate and private key for HTTPS. Paths given by the caller win, then a pair
 * kept under the data folder, and failing both a new pair is generated and written there. The
 * contents are returned in every case, while `source` tells which way was taken and `certPath`
 * where the certificate lies on disk.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import selfsigned from 'selfsigned'

export interface TlsFiles {
  key: string
  cert: string
  /** Where they came from, for the start-up message. */
  source: 'given' | 'generated' | 'kept'
  certPath: string
}

/**
 * The given certificate when both files are set; otherwise a self-signed one
 * for localhost and 127.0.0.1, made on first start and kept in the data folder.
 */
export function loadTls(dataDir: string, certFile?: string, keyFile?: string): TlsFiles {
  if (certFile || keyFile) {
    // An empty path counts as not given, and one path alone stops the start rather than falling
    // back to the self-signed pair.
    if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY must be given together')
    return {
      cert: readFileSync(certFile, 'utf8'),
      key: readFileSync(keyFile, 'utf8'),
      source: 'given',
      certPath: certFile,
    }
  }
  const dir = join(dataDir, 'tls')
  const certPath = join(dir, 'localhost.crt')
  const keyPath = join(dir, 'localhost.key')
  // A certificate only fits the key it was made with, so if either file is missing both are made
  // anew.
  if (existsSync(certPath) && existsSync(keyPath)) {
    return {
      cert: readFileSync(certPath, 'utf8'),
      key: readFileSync(keyPath, 'utf8'),
      source: 'kept',
      certPath,
    }
  }
  const pems = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    days: 825,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  })
  mkdirSync(dir, { recursive: true })
  // A newly created key file is readable and writable by its owner only.
  writeFileSync(keyPath, pems.private, { mode: 0o600 })
  writeFileSync(certPath, pems.cert)
  return { cert: pems.cert, key: pems.private, source: 'generated', certPath }
}
