import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { html } from '../http/html.ts'
import { devPage } from './devPage.ts'
import type { PushGateway, PushMessage } from '../services/messaging/push.ts'
import type { Row } from '../db/tables.ts'

// The push service's stand-in: it takes what the server sends to a device,
// keeps it, and shows it to a developer; the browser's phone stand-in reads
// its own device's deliveries from here and shows them as a phone would.

export const PUSH_VIEWER_PATH = '/dev/push'
const PUSH_FEED_PATH = '/dev/push/deliveries'

/** A kept message, its device under the names the device registered with. */
export type PushDelivery = Omit<PushMessage, 'to' | 'platform'> & {
  id: number
  regid: PushMessage['to']
  regtype: PushMessage['platform']
  createdAt: number
}

export interface PushStandIn extends PushGateway {
  /** Newest first; only those of `regid` when given, only those after `afterId`. */
  list(query?: { regid?: string; afterId?: number; limit?: number }): PushDelivery[]
}

type DeliveryRow = Row<'dev_push_deliveries'>

const FEED_LIMIT = 50

function deliveryOf(row: DeliveryRow): PushDelivery {
  const p = JSON.parse(row.payload) as Pick<
    PushMessage,
    'sound' | 'light' | 'badge' | 'collapseKey' | 'data'
  >
  return {
    id: row.id,
    regid: row.regid,
    regtype: row.regtype,
    title: row.title,
    body: row.body,
    sound: p.sound,
    light: p.light,
    badge: p.badge,
    collapseKey: p.collapseKey,
    data: p.data,
    createdAt: row.created_at,
  }
}

/** `live` says whether the stand-ins answer now: while they do not, sends are dropped. */
export function createPushStandIn(db: Db, now: () => number, live: () => boolean): PushStandIn {
  const insert = db.prepare(
    `INSERT INTO dev_push_deliveries (regid, regtype, title, body, payload, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const select = db.prepare<{ regid: string | null; after: number; limit: number }, DeliveryRow>(
    `SELECT id, regid, regtype, title, body, payload, created_at FROM dev_push_deliveries
     WHERE (@regid IS NULL OR regid = @regid) AND id > @after
     ORDER BY id DESC LIMIT @limit`,
  )
  return {
    deliver(m) {
      if (!live()) return
      const payload = {
        sound: m.sound,
        light: m.light,
        badge: m.badge,
        collapseKey: m.collapseKey,
        data: m.data,
      }
      insert.run(m.to, m.platform, m.title, m.body, JSON.stringify(payload), now())
    },
    list({ regid, afterId = 0, limit = 200 } = {}) {
      return select.all({ regid: regid ?? null, after: afterId, limit }).map(deliveryOf)
    },
  }
}

const STYLE = `
article h2{margin:0 0 .25rem;font-size:1.05rem}
article p{margin:0 0 .75rem}
dl{grid-template-columns:5.5rem 1fr;margin:0}
dd{margin:0;overflow-wrap:anywhere}
.regid{word-break:break-all}
`

const yesNo = (on: boolean) => (on ? 'on' : 'off')
const time = (ms: number) => `${new Date(ms).toISOString().replace('T', ' ').slice(0, 19)} UTC`

/** A read of the query's `afterId`: a whole number, else 0. */
function afterOf(value: unknown): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export default async function pushStandInRoutes(app: FastifyInstance): Promise<void> {
  const { pushStandIn } = app
  const holders = app.db.prepare<[string], Pick<Row<'members'>, 'username'>>(
    'SELECT username FROM members WHERE push_regid = ? AND deleted_at IS NULL',
  )

  app.get(PUSH_VIEWER_PATH, async (_request, reply) => {
    const deliveries = pushStandIn.list()
    const items = deliveries.map((d) => {
      const member = holders.get(d.regid)?.username
      return html`<article id="push-${d.id}">
        <h2 class="title">${d.title}</h2>
        <p class="body">${d.body}</p>
        <dl>
          <dt>Device</dt>
          <dd class="regid">${d.regid} (${d.regtype || 'no platform'})</dd>
          <dt>Member</dt>
          <dd class="member">${member ?? 'no member now'}</dd>
          <dt>Sound</dt>
          <dd class="sound">${yesNo(d.sound)}</dd>
          <dt>Light</dt>
          <dd class="light">${yesNo(d.light)}</dd>
          <dt>Badge</dt>
          <dd class="badge">${String(d.badge)}</dd>
          <dt>Sent</dt>
          <dd>${time(d.createdAt)}</dd>
        </dl>
      </article>`
    })
    const page = devPage(
      'Push notifications',
      `Push notifications sent (${deliveries.length})`,
      items.length
        ? html`${items}`
        : html`<p class="empty">No push notification has been sent yet.</p>`,
      STYLE,
    )
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
        'cache-control': 'no-store',
      })
      .send(page)
  })

  // What one device received, newest first; a phone asks with the last id it saw.
  app.get<{ Querystring: { regid?: string; after?: string } }>(
    PUSH_FEED_PATH,
    async (request, reply) => {
      const regid = typeof request.query.regid === 'string' ? request.query.regid : ''
      if (regid === '' || regid.length > 1024) {
        return reply.code(400).send({ error: 'regid is required' })
      }
      const deliveries = pushStandIn.list({
        regid,
        afterId: afterOf(request.query.after),
        limit: FEED_LIMIT,
      })
      return reply.header('cache-control', 'no-store').send({ deliveries })
    },
  )
}
