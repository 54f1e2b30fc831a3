// The remembered password (entry storage_userpwd) in the browser's Credential Management API, never in localStorage.
import type { CredentialStore } from './types'

interface PasswordCredentialInit {
  id: string
  password: string
  name?: string
}

interface CredentialsApi {
  get(options: { password: true; mediation: 'silent' }): Promise<unknown>
  store(credential: unknown): Promise<unknown>
}

export interface CredentialEnvironment {
  credentials?: CredentialsApi
  PasswordCredential?: new (init: PasswordCredentialInit) => unknown
}

function browserEnvironment(): CredentialEnvironment {
  const scope = globalThis as { navigator?: { credentials?: CredentialsApi }; PasswordCredential?: CredentialEnvironment['PasswordCredential'] }
  return { credentials: scope.navigator?.credentials, PasswordCredential: scope.PasswordCredential }
}

function passwordOf(credential: unknown): string {
  const found = credential as { type?: unknown; password?: unknown } | null
  return found?.type === 'password' && typeof found.password === 'string' ? found.password : ''
}

/** Where the browser has no password credentials, or refuses, nothing is remembered and "" is read. */
export function createCredentialStore(environment: () => CredentialEnvironment = browserEnvironment): CredentialStore {
  return {
    async get() {
      const { credentials, PasswordCredential } = environment()
      if (!credentials || !PasswordCredential) return ''
      try {
        return passwordOf(await credentials.get({ password: true, mediation: 'silent' }))
      } catch {
        return ''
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
  }
}
