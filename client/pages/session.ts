// The signed-in test every page shares. Pure logic.
import type { KeyValueStore } from '../platform/types'

/** Signed in while a token is stored; only the service judges the token itself. */
export function isSignedIn(kv: KeyValueStore): boolean {
  return kv.get('token') !== ''
}
