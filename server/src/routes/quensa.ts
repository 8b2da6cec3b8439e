import type { FastifyInstance } from 'fastify'
import { PARTNER_API, partnerEndpoints } from '../../../contract/partner.ts'
import { servePeer } from '../http/endpoint.ts'
import { html, page, PAGE_HEADERS, pictureHeaders } from '../http/html.ts'
import { parseId } from '../http/input.ts'
import { avatarSvg, initialsOf } from '../media/svg.ts'
import type { Row } from '../db/tables.ts'

// The partner service Quensa, standing in for a peer of its own under the
// prefix /quensa: its API (/quensa/phapp/api/...), its members' pages and
// pictures. It knows nothing of Tovalin sessions: the client sends no bearer
// token here, and the answers hold only what the partner shows publicly.

const QUENSA_PREFIX = '/quensa'
export const QUENSA_API = `${QUENSA_PREFIX}${PARTNER_API}`

type QuensaAccount = Pick<Row<'quensa_accounts'>, 'id' | 'username' | 'avatar_gen'>

/** Partner ids may be empty when not linked: no id then. */
const readId = (value: unknown): number | undefined => parseId(value) ?? undefined

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`

export default async function quensaRoutes(app: FastifyInstance): Promise<void> {
  const { db, urls } = app.services
  const byId = db.prepare<[number], QuensaAccount>(
    'SELECT id, username, avatar_gen FROM quensa_accounts WHERE id = ?',
  )
  const byName = db.prepare<[string], QuensaAccount>(
    'SELECT id, username, avatar_gen FROM quensa_accounts WHERE username = ?',
  )
  const given = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM quensa_reactions WHERE from_id = ? AND to_id = ? AND kind = ?',
  )
  const received = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM quensa_reactions WHERE to_id = ? AND kind = ?',
  )

  const pageOf = (a: QuensaAccount) =>
    urls.absolute(`${QUENSA_PREFIX}/u/${encodeURIComponent(a.username)}`)
  const avatarOf = (a: QuensaAccount) => urls.absolute(`${QUENSA_PREFIX}/avatars/${a.id}.svg`)

  /** What passed between two accounts, both ways, as the member's block shows it. */
  servePeer(app, QUENSA_API, partnerEndpoints, '/userconnects.php', ({ input }) => {
    const viewerId = readId(input.id)
    const memberId = readId(input.id2)
    const member = memberId === undefined ? undefined : byId.get(memberId)
    const empty = { link: '', avatar: '', username: '', zings: '', wobbles: '', nopes: '' }
    if (!member) return { ...empty, msg: 'This Quensa account could not be found.' }
    const shown = { link: pageOf(member), avatar: avatarOf(member), username: member.username }
    const viewer = viewerId === undefined ? undefined : byId.get(viewerId)
    if (!viewer) {
      return {
        ...shown,
        zings: '',
        wobbles: '',
        nopes: '',
        msg: 'Connect your Quensa account on your profile to see the Zings, Wobbles and Nopes you share.',
      }
    }
    if (viewer.id === member.id) {
      return { ...shown, zings: '', wobbles: '', nopes: '', msg: 'This is your Quensa account.' }
    }
    const between = (kind: string, word: string) => {
      const out = given.get(viewer.id, member.id, kind)?.n ?? 0
      const back = given.get(member.id, viewer.id, kind)?.n ?? 0
      return { text: `${plural(out + back, word)}: you gave ${out}, got ${back}`, n: out + back }
    }
    const zings = between('zing', 'Zing')
    const wobbles = between('wobble', 'Wobble')
    const nopes = between('nope', 'Nope')
    const none = zings.n + wobbles.n + nopes.n === 0
    return {
      ...shown,
      zings: zings.text,
      wobbles: wobbles.text,
      nopes: nopes.text,
      msg: none ? 'Nothing between you two on Quensa yet.' : '',
    }
  })

  app.get<{ Params: { id: string } }>(
    `${QUENSA_PREFIX}/avatars/:id.svg`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      const account = byId.get(Number(request.params.id))
      if (!account) return reply.code(404).send({ error: 'not found' })
      return reply
        .headers(pictureHeaders('image/svg+xml'))
        .send(avatarSvg(initialsOf(account.username), account.avatar_gen))
    },
  )

  app.get<{ Params: { username: string } }>(
    `${QUENSA_PREFIX}/u/:username`,
    {
      schema: {
        params: { type: 'object', properties: { username: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      const account = byName.get(request.params.username)
      if (!account)
        return reply
          .code(404)
          .headers(PAGE_HEADERS)
          .send(page('Quensa', html`<p>No such member.</p>`))
      const count = (kind: string) => received.get(account.id, kind)?.n ?? 0
      return reply.headers(PAGE_HEADERS).send(
        page(
          `${account.username} on Quensa`,
          html`<p><img src="${avatarOf(account)}" alt="" width="120" height="120" /></p>
            <p>
              ${plural(count('zing'), 'Zing')} · ${plural(count('wobble'), 'Wobble')} ·
              ${plural(count('nope'), 'Nope')} received
            </p>`,
        ),
      )
    },
  )
}
