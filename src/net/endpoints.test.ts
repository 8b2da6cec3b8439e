import { describe, expect, expectTypeOf, it } from 'vitest'
import { testContext } from '../testing/testContext'
import { Endpoint, bodyFor, endpointUrl, type EndpointNames, type RequestBody } from './endpoints'

// What the contract's types allow is proven by the typecheck (`npm test` runs it
// before these tests): a line marked @ts-expect-error that compiles fails it.
// The functions holding such lines are never called, so nothing here claims at
// run time that a wrong name or field goes through.

describe('request bodies typed by the contract', () => {
  it('take the declared fields and refuse misspelt, missing and unknown ones', () => {
    const refused = () => [
      // @ts-expect-error a misspelt field
      bodyFor('/profile.php', { pid: 7, idd: 12 }),
      // @ts-expect-error a required field left out
      bodyFor('/profile.php', { pid: 7 }),
      // @ts-expect-error a choice the endpoint does not offer
      bodyFor('/user.php', { id: 12, action: 'likes' }),
      // @ts-expect-error an endpoint nobody declared
      bodyFor('/profil.php', { id: 12 }),
    ]
    expectTypeOf(refused).toBeFunction()
    expectTypeOf<RequestBody<'/user.php'>['action']>().toEqualTypeOf<'like' | 'mutual_likes'>()

    // Values the app sends back unread (an id that came as text) take any type.
    const body = { pid: 7, id: '12' }
    expect(bodyFor('/profile.php', body)).toBe(body)
    expect(bodyFor('/user.php', { id: 12, action: 'mutual_likes', page: 2 })).toEqual({
      id: 12,
      action: 'mutual_likes',
      page: 2,
    })
  })

  it('check the data of a request sent to an endpoint address', () => {
    const { tpl, state } = testContext()
    const url = endpointUrl(state.config.url, Endpoint.loginuser)
    const refused = () => {
      // @ts-expect-error "tokn" is no field of the sign-in
      tpl.direct({ url, data: { tokn: 'abc' } })
      // @ts-expect-error "pdi" is no field of the counters
      tpl.request({ method: 'post', url: endpointUrl('', Endpoint.newcount), data: { pdi: 3 } })
    }
    expectTypeOf(refused).toBeFunction()
    tpl.direct({ url, data: { username: 'demo', password: 'secret' } })
    tpl.request({ method: 'post', url: endpointUrl('', Endpoint.newcount), data: { pid: 3 } })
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

  it('hold only declared or pending names', () => {
    expectTypeOf<EndpointNames>().toHaveProperty('newcount')
    expectTypeOf<EndpointNames>().not.toHaveProperty('newcounts')
    const misspelt = () =>
      // @ts-expect-error no endpoint is called so
      Endpoint.newcounts
    expectTypeOf(misspelt).toBeFunction()
  })
})
