/*
 * Runs the credential store against an injected environment instead of the real browser, so each
 * test decides which parts of the API exist and how they behave. withApi supplies a working pair
 * of get and store around one kept credential, and overrides replace either of them with a failing
 * or odd one. The tests cover a round trip, replies that are no usable login, browsers lacking the
 * API, and forgetting. Throughout, trouble in the browser must end as null or a quiet return, not
 * as a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCredentialStore, type CredentialEnvironment } from './credential-store'

/**
 * Throws on an empty id, as the browser's constructor does, so the empty account case fails before
 * store is reached.
 */
class FakePasswordCredential {
  readonly type = 'password'
  constructor(readonly init: { id: string; password: string; name?: string }) {
    if (init.id === '') throw new TypeError('id is empty')
  }
  /**
   * The reading side looks at type, id and password on the credential itself, so the fake exposes
   * them besides the init it was given.
   */
  get id(): string {
    return this.init.id
  }
  get password(): string {
    return this.init.password
  }
}

/** A browser with password credentials: store keeps the credential, get returns it. */
function withApi(overrides: Partial<NonNullable<CredentialEnvironment['credentials']>> = {}) {
  // Belongs to one withApi call, so nothing remembered in one test can be read in another. Until
  // something is stored, get answers null.
  let kept: unknown = null
  const credentials = {
    get: vi.fn(overrides.get ?? (async () => kept)),
    store: vi.fn(
      overrides.store ??
        (async (credential: unknown) => {
          kept = credential
          return credential
        }),
    ),
  }
  // The environment is a function because the store asks for it anew on every operation.
  return { credentials, environment: (): CredentialEnvironment => ({ credentials, PasswordCredential: FakePasswordCredential }) }
}

describe('the credential store where the browser has password credentials', () => {
  it('remembers the password of the account and reads both back silently', async () => {
    const { credentials, environment } = withApi()
    const store = createCredentialStore(environment)
    await store.set('guide1', 'Guide#2026')
    await expect(store.get()).resolves.toEqual({ account: 'guide1', password: 'Guide#2026' })
    // The account is passed as both id and name; reading back relies on the id alone.
    expect(credentials.store.mock.calls[0]?.[0]).toMatchObject({ init: { id: 'guide1', password: 'Guide#2026', name: 'guide1' } })
    // Silent mediation means the browser shows no account chooser: it returns a credential without
    // asking, or nothing.
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' })
  })

  // The last two rows differ in timing: one get returns a rejected promise, the other throws
  // before any promise exists. Both must be caught, so the call itself has to sit inside the try.
  it.each<[string, Partial<NonNullable<CredentialEnvironment['credentials']>>]>([
    ['none is kept', { get: async () => null }],
    ['another kind of credential comes back', { get: async () => ({ type: 'federated', id: 'x' }) }],
    ['a password credential names no account', { get: async () => ({ type: 'password', password: 'pw' }) }],
    ['a password credential has an empty account', { get: async () => ({ type: 'password', id: '', password: 'pw' }) }],
    ['a password credential has an empty password', { get: async () => ({ type: 'password', id: 'guide1', password: '' }) }],
    ['the browser refuses', { get: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['the browser throws', { get: () => { throw new Error('broken') } }],
  ])('reads null when %s', async (_case, overrides) => {
    await expect(createCredentialStore(withApi(overrides).environment).get()).resolves.toBeNull()
  })

  it.each<[string, string, Partial<NonNullable<CredentialEnvironment['credentials']>>]>([
    ['an empty account', '', {}],
    ['a refused store', 'guide1', { store: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('settles quietly after %s', async (_case, account, overrides) => {
    await expect(createCredentialStore(withApi(overrides).environment).set(account, 'pw')).resolves.toBeUndefined()
  })
})

describe('the credential store where the browser has none', () => {
  it.each([
    ['no navigator.credentials', false, true],
    ['no PasswordCredential', true, false],
    ['neither', false, false],
  ])('with %s reads null and remembers nothing', async (_case, hasCredentials, hasPasswordCredential) => {
    const { credentials } = withApi()
    // Either half missing is enough to disable the store. The spies are still created in every
    // row, so the checks below can show that a credentials object without the constructor is left
    // untouched.
    const store = createCredentialStore(() => ({
      credentials: hasCredentials ? credentials : undefined,
      PasswordCredential: hasPasswordCredential ? FakePasswordCredential : undefined,
    }))
    await store.set('guide1', 'secret')
    await expect(store.get()).resolves.toBeNull()
    expect(credentials.store).not.toHaveBeenCalled()
    expect(credentials.get).not.toHaveBeenCalled()
  })
})

describe('forgetting the remembered password', () => {
  it('asks the browser to stop handing it out silently, and never rejects, also where the browser refuses or has no such call', async () => {
    const preventSilentAccess = vi.fn(async () => undefined)
    const credentials = { get: vi.fn(), store: vi.fn(), preventSilentAccess }
    await createCredentialStore(() => ({ credentials, PasswordCredential: FakePasswordCredential })).forget()
    expect(preventSilentAccess).toHaveBeenCalledOnce()

    // Refusal, a missing preventSilentAccess and a missing credentials object each take a
    // different way through forget, and none may reject. These environments also lack
    // PasswordCredential, which forget does not need.
    const refusing = { ...credentials, preventSilentAccess: vi.fn(async () => Promise.reject(new Error('refused'))) }
    await expect(createCredentialStore(() => ({ credentials: refusing })).forget()).resolves.toBeUndefined()
    await expect(createCredentialStore(() => ({ credentials: { get: vi.fn(), store: vi.fn() } })).forget()).resolves.toBeUndefined()
    await expect(createCredentialStore(() => ({})).forget()).resolves.toBeUndefined()
  })
})
