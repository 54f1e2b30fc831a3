// A refused token (401) ends the session at once, wherever it is met: the request counts as not done (its failure
// callback runs, so what it carried stays on the device), the token is dropped and the student is sent to log in.
import { endpoints, type EndpointName } from '../../contract/catalogue'
import type { KeyValueStore } from '../platform/types'
import type { ApiClient } from './api-client'

const UNAUTHORISED = 401

export function withSessionExpiry(api: ApiClient, kv: KeyValueStore, sendToLogin: () => void): ApiClient {
  /** The token being dropped now: the requests refused with it end the session once. */
  let ending = ''

  function end(refused: string): void {
    // a reply to a token already replaced (the student logged in again meanwhile) changes nothing
    if (refused !== kv.get('token') || refused === ending) return
    ending = refused
    // the token must be gone before the login screen opens, so that no page created there sends it again
    void kv.set('token', '').then(sendToLogin, sendToLogin)
  }

  function guarded<R extends { status: number }>(name: EndpointName, onReply: (reply: R) => void, onFailure?: () => void) {
    const token = endpoints[name].headers === 'none' ? '' : kv.get('token')
    return (reply: R): void => {
      if (reply.status !== UNAUTHORISED || token === '') return onReply(reply)
      onFailure?.()
      end(token)
    }
  }

  return {
    request(name, input, onReply, onFailure) {
      api.request(name, input, guarded(name, onReply, onFailure), onFailure)
    },
    upload(name, file, onReply, onFailure) {
      api.upload(name, file, guarded(name, onReply, onFailure), onFailure)
    },
  }
}
