import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { registerAreas } from './areas/index.js'
import { QuestionSetWriter } from './areas/question-set.js'
import type { App } from './areas/route.js'
import { registerStudentGuard } from './auth/guard.js'
import { LoginThrottle } from './auth/login-throttle.js'
import { PasswordHasher, hashPassword } from './auth/passwords.js'
import { loadTokenSecret } from './auth/secret.js'
import { TokenService } from './auth/tokens.js'
import { openDatabase, type Db } from './db/connection.js'
import { checkDatabaseFile, explainStartupFailure, lockDataFolder, noAccounts, prepareDataFolder, removeUnfinished } from './db/data-folder.js'
import { chooseDriver } from './db/sqlite/open.js'
import { migrate } from './db/migrate.js'
import { migrations } from './db/migrations.js'
import { createRepositories, type Repositories } from './db/repositories.js'
import { systemClock, type Clock } from './domain/clock.js'
import { AvatarStore } from './domain/avatars.js'
import { createDomain } from './domain/index.js'
import { errorHandler, notFoundHandler } from './errors.js'
import { clientConfigOf, registerClientConfig } from './http/client-config.js'
import { answerClientError, answerFrameworkError, connectionBounds, limitConnectionsPerAddress } from './http/connections.js'
import { addDefaultHeaders } from './http/headers.js'
import { bodyLimits } from './http/limits.js'
import { registerClientFiles, registerMediaFiles } from './http/static-files.js'
import { copyMissingMedia, findBundledMedia } from './seed/media.js'
import { seedIfEmpty } from './seed/seed.js'
import type { Services } from './services.js'
import type { Settings } from './settings.js'

export const DATABASE_FILE = 'exam.sqlite'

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

async function createServices(repositories: Repositories, settings: Settings, clock: Clock, resourcesDir: string): Promise<Services> {
  const domain = createDomain(repositories, clock, { submissionRepeatSeconds: settings.submissionRepeatSeconds })
  return {
    ...repositories,
    settings,
    tokens: new TokenService(loadTokenSecret(settings.tokenSecret, settings.dataDir), settings.tokenTtlSeconds, repositories.databaseIdentity()),
    throttle: new LoginThrottle({ now: clock, rules: settings.throttle, capacity: settings.throttle.capacity }),
    passwords: new PasswordHasher(settings.passwordHashConcurrency),
    absentAccountHash: await hashPassword(randomBytes(32).toString('hex')),
    domain,
    questionSets: new QuestionSetWriter(domain.catalogue),
    avatars: new AvatarStore(resourcesDir, repositories.users),
  }
}

/**
 * The whole service on its data folder, ready to listen; closing it closes the database and frees the folder. A
 * start that cannot go on throws a StartupError naming the path, the cause and the remedy.
 */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<App> {
  const file = join(settings.dataDir, DATABASE_FILE)
  const resourcesDir = join(settings.dataDir, 'Resources')
  const clock = options.now ?? systemClock
  const driver = chooseDriver(settings.sqliteDriver)
  prepareDataFolder(settings.dataDir)
  let lock: { release(): void } | undefined
  let db: Db | undefined
  let existed = true
  try {
    lock = lockDataFolder(settings.dataDir, driver)
    existed = checkDatabaseFile(file, driver, migrations.length)
    const opened = openDatabase(file, driver)
    db = opened
    migrate(opened, migrations)
    const repositories = createRepositories(opened)
    // demo content goes only into a database this start made: an empty one found here is refused, never filled
    if (!existed) await seedIfEmpty(opened, repositories, settings, new Date(clock()))
    else if (repositories.users.count() === 0) throw noAccounts(file)
    copyMissingMedia(findBundledMedia(), resourcesDir)
    mkdirSync(resourcesDir, { recursive: true })
    const services = await createServices(repositories, settings, clock, resourcesDir)

    const app = createFastify(settings)
    app.log.info({ driver, node: process.version }, 'SQLite opened')
    const held = lock
    app.addHook('onClose', async () => {
      opened.close()
      held.release()
    })
    app.setErrorHandler(errorHandler)
    app.setNotFoundHandler(notFoundHandler)
    addDefaultHeaders(app)
    registerStudentGuard(app, services.tokens, services.users)
    const clientConfig = clientConfigOf(settings.appId)
    registerClientConfig(app, clientConfig)
    registerAreas(app, services)
    options.extraRoutes?.(app, services)
    await registerMediaFiles(app, resourcesDir)
    await registerClientFiles(app, settings.clientDir, clientConfig)
    await app.ready()
    return app
  } catch (error) {
    if (db?.open) db.close()
    // a database this start made but did not finish (a full disk, a failed seed) would be refused as empty next time
    if (!existed) removeUnfinished(file)
    lock?.release()
    throw explainStartupFailure(error, settings.dataDir, file)
  }
}
