import type { FastifyInstance } from 'fastify'
import { serve } from '../http/endpoint.ts'
import { HttpError } from '../http/errors.ts'

// The location cascade: the states of a chosen country, the cities of a
// chosen state.

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  const { locations } = app.services

  serve(app, '/action.php', ({ input }) => {
    if (input.action === 'state') return locations.statesOf(input.country)
    if (input.action === 'city') return locations.citiesOf(input.country, input.state)
    throw new HttpError(400, 'unknown action')
  })
}
