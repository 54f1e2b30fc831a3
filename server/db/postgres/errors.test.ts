/*
 * Checks how failures from PostgreSQL, the network and pg are sorted into an outage, a full disk
 * or neither. One table feeds a single test body, and each error is built in memory, so no server
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import { StoreUnavailable } from '../unavailable.js'
import { translatePostgresError } from './errors.js'

/**
 * The default message matches none of the lost-connection texts, so a case that leaves it out can
 * pass only through its code.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('translatePostgresError', () => {
  // A null reason means the error must come back unchanged. 57014 shares its first two characters
  // with 57P01 yet stays null, so class 57 can't be matched by prefix as class 08 is.
  it.each([
    ['the server shutting down (57P01)', withCode('57P01', 'terminating connection due to administrator command'), 'unreachable'],
    ['the server crashing (57P02)', withCode('57P02'), 'unreachable'],
    ['the server starting up (57P03)', withCode('57P03', 'the database system is starting up'), 'unreachable'],
    ['a connection exception (08006)', withCode('08006'), 'unreachable'],
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'unreachable'],
    ['every address refusing', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), 'unreachable'],
    ['a socket cut under a query', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a client that lost its connection', new Error('Client has encountered a connection error and is not queryable'), 'unreachable'],
    ['no connection within the time-out', new Error('timeout exceeded when trying to connect'), 'unreachable'],
    ['the server out of disk (53100)', withCode('53100', 'could not extend file'), 'full'],
    ['a unique violation', withCode('23505'), null],
    ['a cancelled statement', withCode('57014', 'canceling statement due to statement timeout'), null],
    ['an error of the service', new Error('the paper has no questions'), null],
  ])('takes %s for %s', (_case, error, reason) => {
    const translated = translatePostgresError(error)
    // toBe compares identity, so even an equal copy of the error would fail here.
    if (reason === null) expect(translated).toBe(error)
    else expect([translated instanceof StoreUnavailable, (translated as StoreUnavailable).reason, (translated as StoreUnavailable).cause]).toEqual([true, reason, error])
  })
})
