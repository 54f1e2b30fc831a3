// Turns a target, a registered route or one relative to the top page's route, into the route to open.
import type { Query } from '../platform/types'
import { routeInfo } from './routes'
import { splitTarget } from './query'

export interface ResolvedTarget {
  route: string
  query: Query
}

/** The route and query a target names from the current route, or null when it names no registered route. */
export function resolveTarget(currentRoute: string, target: string): ResolvedTarget | null {
  const { path, query } = splitTarget(target)
  const route = routeInfo(stripRoot(path)) ? stripRoot(path) : relativeRoute(currentRoute, path)
  return routeInfo(route) ? { route, query } : null
}

function stripRoot(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path
}

function relativeRoute(currentRoute: string, path: string): string {
  const base = currentRoute.split('/').slice(0, -1)
  const segments = path.split('/').filter((segment) => segment !== '.')
  while (segments[0] === '..') {
    segments.shift()
    base.pop()
  }
  return [...base, ...segments].join('/')
}
