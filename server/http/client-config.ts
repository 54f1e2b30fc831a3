import type { FastifyInstance } from 'fastify'

export interface ClientConfig {
  /** The service's base URL for the client; empty means the origin that served it. */
  apiUrl: string
  appId: string
}

export function clientConfigOf(appId: string): ClientConfig {
  return { apiUrl: '', appId }
}

/** The client's runtime settings as a file, for whatever reads them apart from the document that carries them. */
export function registerClientConfig(app: FastifyInstance, config: ClientConfig): void {
  const body = JSON.stringify(config)
  app.get('/config.json', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
}
