import { describe, expect, it } from 'vitest'
import { testContext } from '../testing/testContext'
import { Endpoint, bodyFor, endpointUrl, type ReceivedAnswer } from './endpoints'

// The request types come from the contract: these lines must typecheck as
// marked, or the typecheck fails.

describe('request bodies typed by the contract', () => {
  it('take the declared fields and refuse misspelt, missing and unknown ones', () => {
    const bodies = [
      bodyFor('/profile.php', { pid: 7, id: '12' }),
      bodyFor('/user.php', { id: 12, action: 'mutual_likes', page: 2 }),
      // @ts-expect-error a misspelt field
      bodyFor('/profile.php', { pid: 7, idd: 12 }),
      // @ts-expect-error a required field left out
      bodyFor('/profile.php', { pid: 7 }),
      // @ts-expect-error a choice the endpoint does not offer
      bodyFor('/user.php', { id: 12, action: 'likes' }),
      // @ts-expect-error an endpoint nobody declared
      bodyFor('/profil.php', { id: 12 }),
    ]
    expect(bodies).toHaveLength(6)
  })

  it('check the data of a request sent to an endpoint address', () => {
    const { tpl, state } = testContext()
    const url = endpointUrl(state.config!.url, Endpoint.loginuser)
    tpl.direct({ url, data: { username: 'demo', password: 'secret' } })
    // @ts-expect-error "tokn" is no field of the sign-in
    tpl.direct({ url, data: { tokn: 'abc' } })
    tpl.request({ method: 'post', url: endpointUrl('', Endpoint.newcount), data: { pid: 3 } })
    // @ts-expect-error "pdi" is no field of the counters
    tpl.request({ method: 'post', url: endpointUrl('', Endpoint.newcount), data: { pdi: 3 } })
    expect(url.endsWith('/loginuser.php')).toBe(true)
  })
})

describe('endpoint names', () => {
  it.each([
    [Endpoint.newcount, '/newcount.php'],
    [Endpoint.chat_insertnew, '/chat_insertnew.php'],
    [Endpoint.check_me_out, '/check_me_out.php'],
    [Endpoint.settings, '/settings.php'],
  ])('%s is the endpoint file name', (name, path) => {
    expect(name).toBe(path)
  })

  it('holds only declared or pending names', () => {
    // @ts-expect-error no endpoint is called so
    expect(Endpoint.newcounts).toBe('/newcounts.php')
  })
})

it('reads answers leniently: numbers may come as texts, any field may be missing', () => {
  const answer: ReceivedAnswer<'/newcount.php'> = { inboxCount: '3', extra: true }
  const count: number | string | undefined = answer.inboxCount
  expect(count).toBe('3')
})
