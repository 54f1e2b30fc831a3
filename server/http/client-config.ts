import type { FastifyInstance } from 'fastify'

/** The client's runtime settings; an empty apiUrl means the origin that served it. */
export function registerClientConfig(app: FastifyInstance, appId: string): void {
  const body = JSON.stringify({ apiUrl: '', appId })
  app.get('/config.json', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
}
