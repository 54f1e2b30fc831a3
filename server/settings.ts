import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { Ajv, type ValidateFunction } from 'ajv'
import { Type, type Static } from 'typebox'
import type { ThrottleRules } from './auth/login-throttle.js'
import type { OverloadLimits } from './http/overload.js'
import { precompiledEnvironmentCheck } from './settings-check.js'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
const SQLITE_DRIVERS = ['node:sqlite', 'better-sqlite3'] as const
const SSL_MODES = ['disable', 'require', 'verify-full'] as const

const count = (defaultValue: number) => Type.Integer({ minimum: 1, maximum: 1_000_000, default: defaultValue })
const seconds = (defaultValue: number) => Type.Integer({ minimum: 1, maximum: 31_536_000, default: defaultValue })

/**
 * Password hashes in flight at once by default: each takes a core and a thread of libuv's pool (which file reads
 * share), so one of each is left for everything else.
 */
export function defaultHashConcurrency(env: Record<string, string | undefined> = process.env): number {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4
  return Math.max(1, Math.min(availableParallelism(), threads) - 1)
}

export const environmentSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DATA_DIR: Type.String({ minLength: 1, default: './data' }),
  // unset: the data folder's Resources/; instances on one database share one folder, so an upload to one is served by all
  MEDIA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  // unset: SQLite in the data folder
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://\\S+$', maxLength: 4096 })),
  DATABASE_POOL_SIZE: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  // require: encrypted, the server unchecked; verify-full: encrypted to a server whose certificate names its host
  DATABASE_SSL: Type.Enum(SSL_MODES, { default: 'disable' }),
  DATABASE_SSL_CA: Type.Optional(Type.String({ minLength: 1 })),
  // 0: no bound
  DATABASE_STATEMENT_TIMEOUT_MS: Type.Integer({ minimum: 0, maximum: 3_600_000, default: 10_000 }),
  TOKEN_SECRET: Type.Optional(Type.String({ minLength: 32 })),
  TOKEN_TTL_SECONDS: Type.Integer({ minimum: 1, maximum: 31_536_000, default: 604_800 }),
  APP_ID: Type.String({ minLength: 1, maxLength: 64, default: 'quorvex-guide-exam' }),
  OFFERED_VERSION: Type.String({ pattern: '^\\d+(\\.\\d+)*$', maxLength: 64, default: '1.1.1' }),
  // the client opens this address in the browser, so only web addresses are accepted
  UPDATE_URL: Type.String({ pattern: '^(https?://\\S+)?$', maxLength: 2048, default: '' }),
  UPDATE_NOTE: Type.String({ maxLength: 2000, default: '' }),
  // unset: the demo on SQLite, a deployment on PostgreSQL
  DEMO: Type.Optional(Type.Boolean()),
  DEMO_PASSWORD: Type.String({ minLength: 1, maxLength: 128, default: 'demo123' }),
  STAFF_PASSWORD: Type.String({ minLength: 1, maxLength: 128, default: 'teacher123' }),
  CLIENT_DIR: Type.String({ minLength: 1, default: 'dist/client' }),
  LOG_LEVEL: Type.Enum(LOG_LEVELS, { default: 'info' }),
  // a run of a paper sent again within this many seconds is kept once; 0 keeps every run
  SUBMISSION_REPEAT_SECONDS: Type.Integer({ minimum: 0, maximum: 86_400, default: 120 }),
  // unset: node:sqlite where this Node.js has it, else better-sqlite3
  SQLITE_DRIVER: Type.Optional(Type.Enum(SQLITE_DRIVERS)),
  // bounds on what one client can hold: a slow or idle connection is closed, not waited for
  REQUEST_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 30 }),
  HEADERS_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 10 }),
  KEEP_ALIVE_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, maximum: 600, default: 5 }),
  SOCKET_IDLE_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 30 }),
  // a staff import's whole request: CONTENT_MAX_BYTES at 1 Mbit/s is 84 s
  UPLOAD_TIMEOUT_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 120 }),
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 256 }),
  // failed logins and sign-ups, each counted in a window its first attempt opens
  LOGIN_ACCOUNT_LIMIT: count(10),
  LOGIN_ACCOUNT_WINDOW_SECONDS: seconds(60),
  LOGIN_ADDRESS_LIMIT: count(30),
  LOGIN_ADDRESS_WINDOW_SECONDS: seconds(600),
  LOGIN_ACCOUNT_TOTAL_LIMIT: count(300),
  LOGIN_ACCOUNT_TOTAL_WINDOW_SECONDS: seconds(600),
  LOGIN_LOCK_MAX_SECONDS: seconds(86_400),
  SIGNUP_ADDRESS_LIMIT: count(20),
  SIGNUP_ADDRESS_WINDOW_SECONDS: seconds(600),
  THROTTLE_CAPACITY: Type.Integer({ minimum: 100, maximum: 10_000_000, default: 10_000 }),
  // unset: one fewer than the smaller of the cores and libuv's threads (see defaultHashConcurrency)
  PASSWORD_HASH_CONCURRENCY: Type.Optional(Type.Integer({ minimum: 1, maximum: 1024 })),
  // false, true (one proxy), a number of proxies, or the proxies' addresses and networks (see trustedProxies)
  TRUST_PROXY: Type.String({ minLength: 1, maxLength: 2000, default: 'false' }),
  // load shedding: a request arriving while the loop is this late waits its turn; one the queue cannot take is refused
  OVERLOAD_MAX_EVENT_LOOP_DELAY_MS: Type.Integer({ minimum: 0, maximum: 60_000, default: 10 }),
  OVERLOAD_MAX_QUEUED: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 512 }),
  OVERLOAD_MAX_QUEUE_WAIT_MS: Type.Integer({ minimum: 0, maximum: 600_000, default: 3000 }),
  // 0: no bound
  OVERLOAD_MAX_IN_FLIGHT: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 2048 }),
  // on SIGTERM: how long requests in flight may take to finish before their connections are cut
  SHUTDOWN_GRACE_MS: Type.Integer({ minimum: 0, maximum: 600_000, default: 10_000 }),
  // staff imports: how often each service looks for content another process imported, and what one upload may hold
  CONTENT_CHECK_SECONDS: Type.Number({ exclusiveMinimum: 0, maximum: 3600, default: 2 }),
  CONTENT_MAX_BYTES: Type.Integer({ minimum: 1024, maximum: 1_073_741_824, default: 10 * 1024 * 1024 }),
  CONTENT_MAX_ROWS: Type.Integer({ minimum: 1, maximum: 10_000_000, default: 50_000 }),
  CONTENT_MAX_EXPANDED_BYTES: Type.Integer({ minimum: 1024, maximum: 4_294_967_296, default: 100 * 1024 * 1024 }),
})

type Environment = Static<typeof environmentSchema>
export type LogLevel = (typeof LOG_LEVELS)[number]
export type SslMode = (typeof SSL_MODES)[number]

export interface PostgresSettings {
  kind: 'postgres'
  url: string
  poolSize: number
  ssl: SslMode
  /** Absolute; unset: the system's certificate authorities. */
  sslCa: string | undefined
  /** 0: no bound. */
  statementTimeoutMs: number
}

export type DatabaseSettings = { kind: 'sqlite' } | PostgresSettings

export interface Settings {
  port: number
  host: string
  /** Absolute. */
  dataDir: string
  /** Absolute: the uploaded and bundled media served under Resources/. */
  mediaDir: string
  database: DatabaseSettings
  /** Unset: a secret generated once into the data folder is used. */
  tokenSecret: string | undefined
  tokenTtlSeconds: number
  appId: string
  offeredVersion: string
  updateUrl: string
  updateNote: string
  /** Seed the demo students, the demo staff account and the demo content into an empty database. */
  demo: boolean
  demoPassword: string
  staffPassword: string
  /** Absolute. */
  clientDir: string
  logLevel: LogLevel
  /** A repeat of a paper run within this long of the first is kept once; 0 keeps every run. */
  submissionRepeatSeconds: number
  /** Unset: the best driver the running Node.js has. */
  sqliteDriver: (typeof SQLITE_DRIVERS)[number] | undefined
  /** Receiving a request's body once its headers are in; a staff import has uploadTimeoutSeconds. */
  requestTimeoutSeconds: number
  /** Receiving a request's headers; at most requestTimeoutSeconds. */
  headersTimeoutSeconds: number
  /** An idle connection between two requests. */
  keepAliveTimeoutSeconds: number
  /** A connection on which nothing moves either way, a reply under way included. */
  socketIdleTimeoutSeconds: number
  /** Receiving a whole staff import, headers and body; at least requestTimeoutSeconds. */
  uploadTimeoutSeconds: number
  /** Open connections from one client address; more are closed at once. */
  maxConnectionsPerAddress: number
  throttle: ThrottleRules & {
    /** Most keys each of its counters tracks at once. */
    capacity: number
  }
  passwordHashConcurrency: number
  /**
   * Which hops of X-Forwarded-For to trust: none, the last N, or those from these addresses and networks. The
   * client's address is the right-most entry not added by a trusted hop.
   */
  trustProxy: TrustedProxies
  /** When a request waits its turn, and when it is refused with 503 instead. */
  overload: OverloadLimits
  /** After SIGTERM, how long requests in flight may run on before their connections are cut. */
  shutdownGraceMs: number
  content: {
    /** How often the content version is read, so an import by another process is seen. */
    checkSeconds: number
    /** The largest upload to the staff import, media files included. */
    maxBytes: number
    /** The most data rows one workbook may have, over all its sheets. */
    maxRows: number
    /** The parts of an uploaded XLSX workbook, inflated, all together. */
    maxExpandedBytes: number
  }
}

export class SettingsError extends Error {}

interface AjvProblem {
  instancePath?: string
  message?: string
}

function describeProblem(error: unknown): string {
  const problems = (error as { errors?: AjvProblem[] }).errors
  const first = problems?.[0]
  if (!first) return error instanceof Error ? error.message : String(error)
  const name = first.instancePath?.replace(/^\//, '') ?? ''
  return `${name || 'settings'} ${first.message ?? 'is invalid'}`
}

// the schema is built by TypeBox, so checking it against JSON Schema's meta-schema would only cost start-up time
export const ENVIRONMENT_CHECK_OPTIONS = { allErrors: true, useDefaults: true, coerceTypes: true, validateSchema: false } as const
const checkEnvironment = (precompiledEnvironmentCheck as ValidateFunction<Environment> | null) ?? new Ajv(ENVIRONMENT_CHECK_OPTIONS).compile<Environment>(environmentSchema)

export type TrustedProxies = false | number | string[]

// the names that Fastify's proxy-addr knows for the loopback, link-local and private ranges
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrNetwork(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: `false`; `true`, one proxy (nginx in deploy/); a number of proxies in a row; or a comma-separated
 * list of the proxies' addresses and networks. Trusting every hop would take the left-most entry, which the
 * client writes itself.
 */
export function trustedProxies(value: string): TrustedProxies {
  const text = value.trim()
  if (text === 'false' || text === '0') return false
  if (text === 'true') return 1
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops <= 100) return hops
  } else {
    const entries = text.split(',').map((entry) => entry.trim())
    if (entries.every(isAddressOrNetwork)) return entries
  }
  throw new SettingsError('Invalid setting: TRUST_PROXY must be false, true, a number of proxies (at most 100) or a list of addresses and networks')
}

/** The passwords the demo ships with, public in the README. */
export const SHIPPED_PASSWORDS = { DEMO_PASSWORD: 'demo123', STAFF_PASSWORD: 'teacher123' } as const

// outside the demo these settings seed nothing, so a shipped value there is a deployment copied from the demo's
function refuseShippedPasswords(env: Record<string, string | undefined>): void {
  for (const [name, shipped] of Object.entries(SHIPPED_PASSWORDS)) {
    if (env[name] === shipped) throw new SettingsError(`Invalid setting: ${name} is the demo's published password, refused outside the demo (DEMO=false); unset it`)
  }
}

/** Validates the service's settings; throws a SettingsError with one line naming the bad value. */
export function loadSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const known: Record<string, string> = {}
  for (const name of Object.keys(environmentSchema.properties)) {
    const value = env[name]
    if (value !== undefined) known[name] = value
  }
  if (!checkEnvironment(known)) throw new SettingsError(`Invalid setting: ${describeProblem(checkEnvironment)}`)
  const parsed = known as unknown as Environment
  if (parsed.HEADERS_TIMEOUT_SECONDS > parsed.REQUEST_TIMEOUT_SECONDS) {
    throw new SettingsError('Invalid setting: HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS')
  }
  if (parsed.UPLOAD_TIMEOUT_SECONDS < parsed.REQUEST_TIMEOUT_SECONDS) {
    throw new SettingsError('Invalid setting: UPLOAD_TIMEOUT_SECONDS must be at least REQUEST_TIMEOUT_SECONDS')
  }
  if (parsed.DATABASE_SSL_CA !== undefined && parsed.DATABASE_SSL !== 'verify-full') {
    throw new SettingsError('Invalid setting: DATABASE_SSL_CA needs DATABASE_SSL=verify-full, which checks the server against it')
  }
  const demo = parsed.DEMO ?? parsed.DATABASE_URL === undefined
  if (!demo) refuseShippedPasswords(env)
  const dataDir = resolve(cwd, parsed.DATA_DIR)
  return {
    port: parsed.PORT,
    host: parsed.HOST,
    dataDir,
    mediaDir: parsed.MEDIA_DIR === undefined ? join(dataDir, 'Resources') : resolve(cwd, parsed.MEDIA_DIR),
    database:
      parsed.DATABASE_URL === undefined
        ? { kind: 'sqlite' }
        : {
            kind: 'postgres',
            url: parsed.DATABASE_URL,
            poolSize: parsed.DATABASE_POOL_SIZE,
            ssl: parsed.DATABASE_SSL,
            sslCa: parsed.DATABASE_SSL_CA === undefined ? undefined : resolve(cwd, parsed.DATABASE_SSL_CA),
            statementTimeoutMs: parsed.DATABASE_STATEMENT_TIMEOUT_MS,
          },
    tokenSecret: parsed.TOKEN_SECRET,
    tokenTtlSeconds: parsed.TOKEN_TTL_SECONDS,
    appId: parsed.APP_ID,
    offeredVersion: parsed.OFFERED_VERSION,
    updateUrl: parsed.UPDATE_URL,
    updateNote: parsed.UPDATE_NOTE,
    demo,
    demoPassword: parsed.DEMO_PASSWORD,
    staffPassword: parsed.STAFF_PASSWORD,
    clientDir: resolve(cwd, parsed.CLIENT_DIR),
    logLevel: parsed.LOG_LEVEL,
    submissionRepeatSeconds: parsed.SUBMISSION_REPEAT_SECONDS,
    sqliteDriver: parsed.SQLITE_DRIVER,
    requestTimeoutSeconds: parsed.REQUEST_TIMEOUT_SECONDS,
    headersTimeoutSeconds: parsed.HEADERS_TIMEOUT_SECONDS,
    keepAliveTimeoutSeconds: parsed.KEEP_ALIVE_TIMEOUT_SECONDS,
    socketIdleTimeoutSeconds: parsed.SOCKET_IDLE_TIMEOUT_SECONDS,
    uploadTimeoutSeconds: parsed.UPLOAD_TIMEOUT_SECONDS,
    maxConnectionsPerAddress: parsed.MAX_CONNECTIONS_PER_ADDRESS,
    throttle: {
      accountAtAddress: { limit: parsed.LOGIN_ACCOUNT_LIMIT, windowMs: parsed.LOGIN_ACCOUNT_WINDOW_SECONDS * 1000 },
      address: { limit: parsed.LOGIN_ADDRESS_LIMIT, windowMs: parsed.LOGIN_ADDRESS_WINDOW_SECONDS * 1000 },
      account: {
        limit: parsed.LOGIN_ACCOUNT_TOTAL_LIMIT,
        windowMs: parsed.LOGIN_ACCOUNT_TOTAL_WINDOW_SECONDS * 1000,
        maxLockMs: parsed.LOGIN_LOCK_MAX_SECONDS * 1000,
      },
      signUpAddress: { limit: parsed.SIGNUP_ADDRESS_LIMIT, windowMs: parsed.SIGNUP_ADDRESS_WINDOW_SECONDS * 1000 },
      capacity: parsed.THROTTLE_CAPACITY,
    },
    passwordHashConcurrency: parsed.PASSWORD_HASH_CONCURRENCY ?? defaultHashConcurrency(),
    trustProxy: trustedProxies(parsed.TRUST_PROXY),
    overload: {
      maxEventLoopDelayMs: parsed.OVERLOAD_MAX_EVENT_LOOP_DELAY_MS,
      maxQueued: parsed.OVERLOAD_MAX_QUEUED,
      maxQueueWaitMs: parsed.OVERLOAD_MAX_QUEUE_WAIT_MS,
      maxInFlight: parsed.OVERLOAD_MAX_IN_FLIGHT,
    },
    shutdownGraceMs: parsed.SHUTDOWN_GRACE_MS,
    content: { checkSeconds: parsed.CONTENT_CHECK_SECONDS, maxBytes: parsed.CONTENT_MAX_BYTES, maxRows: parsed.CONTENT_MAX_ROWS, maxExpandedBytes: parsed.CONTENT_MAX_EXPANDED_BYTES },
  }
}
