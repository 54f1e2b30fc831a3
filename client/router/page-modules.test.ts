/*
 * Checks that the loader table and the route registry hold exactly the same routes, and that
 * asking for an unlisted route rejects with its name.
 */
import { describe, expect, it } from 'vitest'
import { builtRoutes, loadPageModule } from './page-modules'
import { routes } from './routes'

describe('the page modules', () => {
  it('give every route of the registry its own page, and none outside it', () => {
    expect([...builtRoutes].sort()).toEqual(routes.map((info) => info.route).sort())
  })

  it('refuse a route that has no page', async () => {
    await expect(loadPageModule('pages/nowhere/nowhere')).rejects.toThrow('pages/nowhere/nowhere')
  })
})
