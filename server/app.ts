import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { registerAreas } from './areas/index.js'
import { QuestionSetWriter } from './areas/question-set.js'
import type { App } from './areas/route.js'
import { registerStudentGuard } from './auth/guard.js'
import { SharedLoginThrottle } from './auth/shared-throttle.js'
import { PasswordHasher, hashPassword } from './auth/passwords.js'
import { loadTokenSecret } from './auth/secret.js'
import { TokenService } from './auth/tokens.js'
import { prepareDataFolder } from './db/data-folder.js'
import type { Repositories } from './db/repositories.js'
import { openStore } from './db/store.js'
import { systemClock, type Clock } from './domain/clock.js'
import { AvatarStore } from './domain/avatars.js'
import { createDomain } from './domain/index.js'
import { errorHandler, notFoundHandler } from './errors.js'
import { registerClientConfig } from './http/client-config.js'
import { answerClientError, answerFrameworkError, connectionBounds, limitConnectionsPerAddress } from './http/connections.js'
import { addDefaultHeaders } from './http/headers.js'
import { bodyLimits } from './http/limits.js'
import { registerClientFiles, registerMediaFiles } from './http/static-files.js'
import { copyMissingMedia, findBundledMedia } from './seed/media.js'
import { seedIfEmpty } from './seed/seed.js'
import type { Services } from './services.js'
import type { Settings } from './settings.js'

export { DATABASE_FILE } from './db/sqlite/store.js'

export interface AppOptions {
  /** Tests only: more routes, added before the app is sealed. */
  extraRoutes?: (app: App, services: Services) => void
  /** Tests only: the clock of the login throttle, the seed, the time stamps and the mock-exam states. */
  now?: Clock
}

function createFastify(settings: Settings): App {
  const app = Fastify({
    ...connectionBounds(settings),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    routerOptions: { caseSensitive: true },
    trustProxy: settings.trustProxy,
    bodyLimit: bodyLimits.standard,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'password', 'Password', '*.password', '*.Password'], censor: '[hidden]' },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress)
  return app
}

/** The configured secret; else on SQLite the one generated into the data folder, on PostgreSQL the database's own. */
async function tokenSecret(repositories: Repositories, settings: Settings): Promise<Uint8Array> {
  if (settings.tokenSecret !== undefined || settings.database.kind === 'sqlite') return loadTokenSecret(settings.tokenSecret, settings.dataDir)
  return Buffer.from(await repositories.sharedTokenSecret(), 'hex')
}

async function createServices(repositories: Repositories, settings: Settings, clock: Clock, resourcesDir: string): Promise<Services> {
  const domain = await createDomain(repositories, clock, { submissionRepeatSeconds: settings.submissionRepeatSeconds })
  return {
    ...repositories,
    settings,
    tokens: new TokenService(await tokenSecret(repositories, settings), settings.tokenTtlSeconds, await repositories.databaseIdentity()),
    throttle: new SharedLoginThrottle(repositories.loginAttempts, { now: clock, rules: settings.throttle }),
    passwords: new PasswordHasher(settings.passwordHashConcurrency),
    absentAccountHash: await hashPassword(randomBytes(32).toString('hex')),
    domain,
    questionSets: new QuestionSetWriter(domain.catalogue),
    avatars: new AvatarStore(resourcesDir, repositories.users),
  }
}

/**
 * The whole service on its store, ready to listen; closing it closes the store (and frees the data folder). A
 * start that cannot go on throws a StartupError naming the path or database, the cause and the remedy.
 */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<App> {
  const clock = options.now ?? systemClock
  prepareDataFolder(settings.dataDir)
  const store = await openStore(settings, (repositories) => seedIfEmpty(repositories, settings, new Date(clock())))
  try {
    const { repositories } = store
    copyMissingMedia(findBundledMedia(), settings.mediaDir)
    mkdirSync(settings.mediaDir, { recursive: true })
    const services = await createServices(repositories, settings, clock, settings.mediaDir)

    const app = createFastify(settings)
    app.log.info(store.description, 'database opened')
    app.addHook('onClose', () => store.close())
    app.setErrorHandler(errorHandler)
    app.setNotFoundHandler(notFoundHandler)
    addDefaultHeaders(app)
    registerStudentGuard(app, services.tokens, services.users)
    registerClientConfig(app, settings.appId)
    registerAreas(app, services)
    options.extraRoutes?.(app, services)
    await registerMediaFiles(app, settings.mediaDir)
    await registerClientFiles(app, settings.clientDir)
    await app.ready()
    return app
  } catch (error) {
    throw await store.abandon(error)
  }
}
