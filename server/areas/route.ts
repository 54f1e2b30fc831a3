import type { IncomingMessage, ServerResponse } from 'node:http'
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, type EndpointName } from '../../contract/catalogue.js'
import type { SchemaRefusal } from './field-messages.js'

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

export interface EndpointOptions<S extends FastifySchema> {
  schema?: S
  /**
   * Only a signed-in student may call it (request.student is set). `'standing-in-statement'`: the token's signature
   * is checked first, and whether it still stands by the route's own statement, which reads or writes with it.
   */
  student?: boolean | 'standing-in-statement'
  /** Bytes; the app's standard limit when unset. */
  bodyLimit?: number
  /** The refusal of a request that fails its schema; the generic "请求参数错误" when unset. */
  schemaRefusal?: SchemaRefusal
  /**
   * The handler sends a kept reply in the encoding the request accepts (CachedReply), so the compression of replies
   * as they go is not hooked into this route.
   */
  encodesItself?: boolean
}

export type EndpointHandler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>

/** Registers an endpoint of the catalogue under its own method and path, letter case included. */
export function route<S extends FastifySchema>(
  app: App,
  name: EndpointName,
  options: EndpointOptions<S>,
  handler: EndpointHandler<S>,
): void {
  const { method, path } = endpoints[name]
  app.route<RouteGenericInterface, ContextConfigDefault, S>({
    method,
    url: `/${path}`,
    ...(options.schema ? { schema: options.schema } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(options.schemaRefusal ? { schemaErrorFormatter: options.schemaRefusal } : {}),
    ...(options.encodesItself ? { compress: false as const } : {}),
    ...(options.student ? { preHandler: options.student === 'standing-in-statement' ? app.requireSignedStudent : app.requireStudent } : {}),
    handler,
  })
}
