// The remembered password (entry storage_userpwd) and its account in the browser's Credential Management API, never in localStorage.
import type { CredentialStore, RememberedLogin } from './types'

interface PasswordCredentialInit {
  id: string
  password: string
  name?: string
}

interface CredentialsApi {
  get(options: { password: true; mediation: 'silent' }): Promise<unknown>
  store(credential: unknown): Promise<unknown>
  preventSilentAccess?(): Promise<void>
}

export interface CredentialEnvironment {
  credentials?: CredentialsApi
  PasswordCredential?: new (init: PasswordCredentialInit) => unknown
}

function browserEnvironment(): CredentialEnvironment {
  const scope = globalThis as { navigator?: { credentials?: CredentialsApi }; PasswordCredential?: CredentialEnvironment['PasswordCredential'] }
  return { credentials: scope.navigator?.credentials, PasswordCredential: scope.PasswordCredential }
}

/** A password credential names its account by `id`; anything else, or one missing either part, is no login. */
function rememberedOf(credential: unknown): RememberedLogin | null {
  const found = credential as { type?: unknown; id?: unknown; password?: unknown } | null
  if (found?.type !== 'password') return null
  const { id, password } = found
  return typeof id === 'string' && id !== '' && typeof password === 'string' && password !== '' ? { account: id, password } : null
}

/** Where the browser has no password credentials, or refuses, nothing is remembered and null is read. */
export function createCredentialStore(environment: () => CredentialEnvironment = browserEnvironment): CredentialStore {
  return {
    async get() {
      const { credentials, PasswordCredential } = environment()
      if (!credentials || !PasswordCredential) return null
      try {
        return rememberedOf(await credentials.get({ password: true, mediation: 'silent' }))
      } catch {
        return null
      }
    },
    async set(account, password) {
      const { credentials, PasswordCredential } = environment()
      if (!credentials || !PasswordCredential) return
      try {
        await credentials.store(new PasswordCredential({ id: account, password, name: account }))
      } catch {
        // an empty account or a refusal by the browser leaves the password unremembered
      }
    },
    async forget() {
      const { credentials } = environment()
      try {
        // a page cannot delete a stored credential; it can only stop the browser handing it out without asking
        await credentials?.preventSilentAccess?.()
      } catch {
        // nothing more can be done from the page
      }
    },
  }
}
