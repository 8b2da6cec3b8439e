/**
 * Shares one session object among its importers; post adds the bearer header only once a token is
 * stored.
 */
export const session = { pid: 0, token: '' }

export async function post<T>(name: string, body: object): Promise<T> {
  const res = await fetch(`./phapp/api${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(session.token ? { authorization: `Bearer ${session.token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}
