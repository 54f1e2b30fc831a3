// Route targets with their query: values are percent-encoded when built and decoded when parsed.
import type { Query, QueryInput } from '../platform/types'

/** The target with the query appended; any text in a value arrives unchanged at the opened page. */
export function buildTarget(target: string, query?: QueryInput): string {
  const pairs = Object.entries(query ?? {}).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  if (pairs.length === 0) return target
  return `${target}${target.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** Splits a target at its first "?" into the path and the query record. */
export function splitTarget(target: string): { path: string; query: Query } {
  const mark = target.indexOf('?')
  if (mark < 0) return { path: target, query: {} }
  return { path: target.slice(0, mark), query: parseQuery(target.slice(mark + 1)) }
}

export function parseQuery(text: string): Query {
  const entries = text
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair): [string, string] => {
      const mark = pair.indexOf('=')
      return mark < 0 ? [decode(pair), ''] : [decode(pair.slice(0, mark)), decode(pair.slice(mark + 1))]
    })
  // fromEntries makes own members, so a name like "__proto__" stays an ordinary value
  return Object.fromEntries(entries)
}

/** A value that is not valid percent-encoding (a caller wrote "%" by hand) is kept as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
