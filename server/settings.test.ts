import { describe, expect, it } from 'vitest'
import { SettingsError, defaultHashConcurrency, loadSettings } from './settings.js'

describe('loadSettings', () => {
  it('applies the defaults and resolves the folders against the working directory', () => {
    expect(loadSettings({}, '/srv/exam')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/exam/data',
      mediaDir: '/srv/exam/data/Resources',
      database: { kind: 'sqlite' },
      tokenSecret: undefined,
      tokenTtlSeconds: 604800,
      appId: 'quorvex-guide-exam',
      offeredVersion: '1.1.1',
      updateUrl: '',
      updateNote: '',
      demo: true,
      demoPassword: 'demo123',
      staffPassword: 'teacher123',
      clientDir: '/srv/exam/dist/client',
      logLevel: 'info',
      submissionRepeatSeconds: 120,
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      socketIdleTimeoutSeconds: 30,
      uploadTimeoutSeconds: 120,
      maxConnectionsPerAddress: 256,
      throttle: {
        accountAtAddress: { limit: 10, windowMs: 60_000 },
        address: { limit: 30, windowMs: 600_000 },
        account: { limit: 300, windowMs: 600_000, maxLockMs: 86_400_000 },
        signUpAddress: { limit: 20, windowMs: 600_000 },
        capacity: 10_000,
      },
      passwordHashConcurrency: defaultHashConcurrency(),
      trustProxy: false,
      overload: { maxEventLoopDelayMs: 10, maxQueued: 512, maxQueueWaitMs: 3000, maxInFlight: 2048 },
      shutdownGraceMs: 10_000,
      content: { checkSeconds: 2, maxBytes: 10_485_760, maxRows: 50_000, maxExpandedBytes: 104_857_600 },
    })
  })

  it('reads the limits of logins and sign-ups', () => {
    const settings = loadSettings({
      LOGIN_ACCOUNT_LIMIT: '5',
      LOGIN_ADDRESS_WINDOW_SECONDS: '120',
      LOGIN_LOCK_MAX_SECONDS: '3600',
      SIGNUP_ADDRESS_LIMIT: '2',
      PASSWORD_HASH_CONCURRENCY: '2',
      TRUST_PROXY: 'true',
    })
    expect(settings).toMatchObject({
      throttle: {
        accountAtAddress: { limit: 5 },
        address: { windowMs: 120_000 },
        account: { maxLockMs: 3_600_000 },
        signUpAddress: { limit: 2 },
      },
      passwordHashConcurrency: 2,
      trustProxy: 1,
    })
  })

  it.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 127.0.0.1 , 10.0.0.0/8,fd00::/8, loopback', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('trusts the proxies TRUST_PROXY=%j names: %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  it.each([
    [{ REQUEST_TIMEOUT_SECONDS: '90', UPLOAD_TIMEOUT_SECONDS: '90' }, { requestTimeoutSeconds: 90, uploadTimeoutSeconds: 90 }],
    [{ UPLOAD_TIMEOUT_SECONDS: '600' }, { requestTimeoutSeconds: 30, uploadTimeoutSeconds: 600 }],
  ])('takes an upload bound of at least the request bound: %o', (env, bounds) => {
    expect(loadSettings(env)).toMatchObject(bounds)
  })

  it('hashes with one thread of the libuv pool left over by default, but always with one', () => {
    expect([defaultHashConcurrency({ UV_THREADPOOL_SIZE: '1' }), defaultHashConcurrency({ UV_THREADPOOL_SIZE: '2' })]).toEqual([1, 1])
    expect(defaultHashConcurrency({})).toBeLessThanOrEqual(3)
  })

  it('reads every value it knows and ignores the rest of the environment', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        DATA_DIR: '/var/lib/exam',
        TOKEN_TTL_SECONDS: '3600',
        UPDATE_URL: 'https://example.test/app.apk',
        LOG_LEVEL: 'warn',
        SQLITE_DRIVER: 'node:sqlite',
        SHUTDOWN_GRACE_MS: '2500',
        HOME: '/root',
      },
      '/srv/exam',
    )
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/exam',
      tokenTtlSeconds: 3600,
      updateUrl: 'https://example.test/app.apk',
      logLevel: 'warn',
      sqliteDriver: 'node:sqlite',
      shutdownGraceMs: 2500,
    })
  })

  it('selects PostgreSQL by DATABASE_URL, with its pool, TLS and statement bound', () => {
    const url = 'postgres://exam:secret@db.internal:5432/exam'
    expect(loadSettings({ DATABASE_URL: url }, '/srv/exam').database).toEqual({
      kind: 'postgres',
      url,
      poolSize: 10,
      ssl: 'disable',
      sslCa: undefined,
      statementTimeoutMs: 10_000,
    })
    const tuned = { DATABASE_URL: url, DATABASE_POOL_SIZE: '4', DATABASE_SSL: 'verify-full', DATABASE_SSL_CA: 'certs/ca.pem', DATABASE_STATEMENT_TIMEOUT_MS: '0' }
    expect(loadSettings(tuned, '/srv/exam').database).toMatchObject({ poolSize: 4, ssl: 'verify-full', sslCa: '/srv/exam/certs/ca.pem', statementTimeoutMs: 0 })
  })

  describe('the demo', () => {
    const postgres = { DATABASE_URL: 'postgres://db/exam' }

    it.each<[string, Record<string, string>, boolean]>([
      ['SQLite, by default', {}, true],
      ['PostgreSQL, by default', postgres, false],
      ['PostgreSQL with DEMO=true', { ...postgres, DEMO: 'true' }, true],
      ['SQLite with DEMO=false', { DEMO: 'false' }, false],
    ])('is on for %s', (_name, env, demo) => {
      expect(loadSettings(env).demo).toBe(demo)
    })

    it.each<[string, Record<string, string>]>([
      ['STAFF_PASSWORD', { DEMO: 'false', STAFF_PASSWORD: 'teacher123' }],
      ['DEMO_PASSWORD', { DEMO: 'false', DEMO_PASSWORD: 'demo123' }],
      ['STAFF_PASSWORD', { ...postgres, STAFF_PASSWORD: 'teacher123', DEMO_PASSWORD: 'another-one' }],
    ])('refuses the shipped %s outside the demo, in one line', (name, env) => {
      expect(() => loadSettings(env)).toThrow(SettingsError)
      expect(() => loadSettings(env)).toThrow(new RegExp(`^Invalid setting: ${name} is the demo's published password[^\n]*DEMO=false[^\n]*$`))
    })

    it('takes the shipped passwords in the demo, and other passwords outside it', () => {
      expect(loadSettings({ DEMO: 'true', STAFF_PASSWORD: 'teacher123', DEMO_PASSWORD: 'demo123', ...postgres }).demo).toBe(true)
      expect(loadSettings({ DEMO: 'false', STAFF_PASSWORD: 'a-school-secret' }).staffPassword).toBe('a-school-secret')
    })
  })

  it('serves media from MEDIA_DIR, which instances on one database share', () => {
    expect(loadSettings({ MEDIA_DIR: 'shared/media' }, '/srv/exam').mediaDir).toBe('/srv/exam/shared/media')
  })

  it('refuses a CA file that would not be checked against', () => {
    const env = { DATABASE_URL: 'postgres://db/exam', DATABASE_SSL: 'require', DATABASE_SSL_CA: '/ca.pem' }
    expect(() => loadSettings(env)).toThrow(/^Invalid setting: DATABASE_SSL_CA needs DATABASE_SSL=verify-full/)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://db/exam' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_SSL: 'prefer' }, 'DATABASE_SSL'],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '-1' }, 'DATABASE_STATEMENT_TIMEOUT_MS'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ TOKEN_TTL_SECONDS: '0' }, 'TOKEN_TTL_SECONDS'],
    [{ TOKEN_SECRET: 'too short' }, 'TOKEN_SECRET'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ SQLITE_DRIVER: 'sqlite3' }, 'SQLITE_DRIVER'],
    [{ SUBMISSION_REPEAT_SECONDS: '-1' }, 'SUBMISSION_REPEAT_SECONDS'],
    [{ OFFERED_VERSION: 'v2' }, 'OFFERED_VERSION'],
    [{ UPDATE_URL: 'javascript:alert(1)' }, 'UPDATE_URL'],
    [{ DEMO_PASSWORD: '' }, 'DEMO_PASSWORD'],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS'],
    [{ HEADERS_TIMEOUT_SECONDS: '40' }, 'HEADERS_TIMEOUT_SECONDS'],
    [{ KEEP_ALIVE_TIMEOUT_SECONDS: '0.5' }, 'KEEP_ALIVE_TIMEOUT_SECONDS'],
    [{ UPLOAD_TIMEOUT_SECONDS: '0' }, 'UPLOAD_TIMEOUT_SECONDS'],
    [{ UPLOAD_TIMEOUT_SECONDS: '3601' }, 'UPLOAD_TIMEOUT_SECONDS'],
    [{ UPLOAD_TIMEOUT_SECONDS: '29' }, 'UPLOAD_TIMEOUT_SECONDS'],
    [{ REQUEST_TIMEOUT_SECONDS: '200' }, 'UPLOAD_TIMEOUT_SECONDS'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ LOGIN_ADDRESS_LIMIT: '0' }, 'LOGIN_ADDRESS_LIMIT'],
    [{ SIGNUP_ADDRESS_WINDOW_SECONDS: 'ten' }, 'SIGNUP_ADDRESS_WINDOW_SECONDS'],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, 'PASSWORD_HASH_CONCURRENCY'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, nginx.internal' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '-1' }, 'TRUST_PROXY'],
    [{ DEMO: 'perhaps' }, 'DEMO'],
    [{ SHUTDOWN_GRACE_MS: '-1' }, 'SHUTDOWN_GRACE_MS'],
    [{ SHUTDOWN_GRACE_MS: '600001' }, 'SHUTDOWN_GRACE_MS'],
  ])('refuses %o with one line naming %s', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(new RegExp(`^Invalid setting: ${name} [^\\n]+$`))
  })
})
