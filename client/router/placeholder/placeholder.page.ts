// A screen not built yet: it draws only its route's header and says so.
import { Page } from '../page'
import type { PageContext } from '../../platform/types'

export default class PlaceholderPage extends Page {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}
