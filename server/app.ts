import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { registerAreas } from './areas/index.js'
import { QuestionSetWriter } from './areas/question-set.js'
import type { App } from './areas/route.js'
import { registerStaffGuard, registerStudentGuard } from './auth/guard.js'
import { SharedLoginThrottle } from './auth/shared-throttle.js'
import { PasswordHasher, hashPassword } from './auth/passwords.js'
import { loadTokenSecret } from './auth/secret.js'
import { TokenService } from './auth/tokens.js'
import { prepareDataFolder } from './db/data-folder.js'
import type { Repositories } from './db/repositories.js'
import { openStore } from './db/store.js'
import type { CommitStats } from './db/group-commit.js'
import type { Sql } from './db/sql.js'
import { systemClock, type Clock } from './domain/clock.js'
import { AvatarStore } from './domain/avatars.js'
import { ContentWatch } from './domain/content-watch.js'
import { createDomain } from './domain/index.js'
import { SqlContentStore } from './content/content-store.js'
import { ImportJobs } from './db/import-jobs.js'
import { errorHandler, notFoundHandler } from './errors.js'
import { clientConfigOf, registerClientConfig } from './http/client-config.js'
import { answerClientError, answerFrameworkError, connectionBounds, limitConnectionsPerAddress } from './http/connections.js'
import { registerCompression } from './http/compression.js'
import { addDefaultHeaders } from './http/headers.js'
import { HEALTH_PATHS, registerHealthChecks } from './http/health.js'
import { registerLoadShedding } from './http/overload.js'
import { holdRequestsTo } from './http/request-deadline.js'
import { closeConnectionsWhileDraining } from './http/shutdown.js'
import { bodyLimits } from './http/limits.js'
import { registerClientFiles, registerMediaFiles } from './http/static-files.js'
import { lazyValidatorCompiler } from './http/validation.js'
import { copyMissingMedia, findBundledMedia } from './seed/media.js'
import { seedIfEmpty } from './seed/seed.js'
import type { Services } from './services.js'
import type { Settings, TrustedProxies } from './settings.js'

export { DATABASE_FILE } from './db/sqlite/store.js'

/**
 * Makes app.commitStats() known to TypeScript. The function itself is added by the decorate call
 * in buildApp, and the two must keep the same name and result.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** How the answers committed together have been grouped since the start. */
    commitStats(): CommitStats
  }
}

export interface AppOptions {
  /** Tests only: more routes, added before the app is sealed. */
  extraRoutes?: (app: App, services: Services) => void
  /** Tests only: the clock of the login throttle, the seed, the time stamps and the mock-exam states. */
  now?: Clock
}

/**
 * Fastify's own reading of a hop count trusts no hop at all; as a function it trusts the last hops, so the
 * address is the entry the outermost trusted proxy added. The setting promises a proxy in front.
 */
function proxyTrust(trusted: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted
}

function createFastify(settings: Settings): App {
  const app = Fastify({
    ...connectionBounds(settings),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    routerOptions: { caseSensitive: true },
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: bodyLimits.standard,
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'password', 'Password', '*.password', '*.Password'], censor: '[hidden]' },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(lazyValidatorCompiler())
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress)
  holdRequestsTo(app.server, settings.requestTimeoutSeconds * 1000)
  return app
}

/** The configured secret; else on SQLite the one generated into the data folder, on PostgreSQL the database's own. */
async function tokenSecret(repositories: Repositories, settings: Settings): Promise<Uint8Array> {
  // On SQLite loadTokenSecret gets both the setting, which may be undefined, and the data folder.
  // The database's own secret is hexadecimal text and is decoded to bytes, two digits to a byte.
  if (settings.tokenSecret !== undefined || settings.database.kind === 'sqlite') return loadTokenSecret(settings.tokenSecret, settings.dataDir)
  return Buffer.from(await repositories.sharedTokenSecret(), 'hex')
}

async function createServices(sql: Sql, repositories: Repositories, settings: Settings, clock: Clock, resourcesDir: string): Promise<Services> {
  const store = new SqlContentStore(sql)
  const contentVersion = await store.version()
  const domain = await createDomain(repositories, clock, { submissionRepeatSeconds: settings.submissionRepeatSeconds })
  const questionSets = new QuestionSetWriter(domain.catalogue)
  const rebuild = async () => {
    await domain.catalogue.reload(repositories.questionBank)
    domain.seal.schedule(await repositories.mockExams.all())
    questionSets.clear()
  }
  const watch = new ContentWatch(() => store.version(), rebuild, contentVersion)
  return {
    ...repositories,
    settings,
    tokens: new TokenService(await tokenSecret(repositories, settings), settings.tokenTtlSeconds, await repositories.databaseIdentity()),
    throttle: new SharedLoginThrottle(repositories.loginAttempts, { now: clock, rules: settings.throttle }),
    passwords: new PasswordHasher(settings.passwordHashConcurrency),
    absentAccountHash: hashPassword(randomBytes(32).toString('hex')),
    domain,
    questionSets,
    avatars: new AvatarStore(resourcesDir, repositories.users),
    content: { store, watch, resourcesDir, jobs: new ImportJobs(sql) },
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
    const services = await createServices(store.sql, repositories, settings, clock, settings.mediaDir)

    const app = createFastify(settings)
    app.log.info(store.description, 'database opened')
    app.decorate('commitStats', () => repositories.commitStats())
    services.content.watch.every(settings.content.checkSeconds * 1000, (error) => app.log.error({ err: error }, 'content version check failed'))
    app.addHook('onClose', async () => {
      services.content.watch.stop()
      await store.close()
    })
    // first of the request hooks, so a refused request costs no token check
    registerLoadShedding(app, settings.overload, HEALTH_PATHS)
    app.setErrorHandler(errorHandler)
    app.setNotFoundHandler(notFoundHandler)
    addDefaultHeaders(app)
    registerStudentGuard(app, services.tokens, services.users)
    registerStaffGuard(app, services.tokens, services.users, services.staff)
    const clientConfig = clientConfigOf(settings.appId)
    registerClientConfig(app, clientConfig)
    registerHealthChecks(app, services)
    closeConnectionsWhileDraining(app)
    // the API's replies are compressed as they go; the built client is compressed at build time, media never
    await app.register(async (api: App) => {
      await registerCompression(api)
      registerAreas(api, services)
      options.extraRoutes?.(api, services)
    })
    await registerMediaFiles(app, settings.mediaDir)
    await registerClientFiles(app, settings.clientDir, clientConfig)
    await app.ready()
    return app
  } catch (error) {
    throw await store.abandon(error)
  }
}
