// Page addresses of a flavour, built from its descriptor's `routes` only: a descriptor or page
// never spells a route path of its own.
import { withQuery } from '../host/router/url'
import type { FlavourRoutes, RouteName } from './flavour'

/** The address of one of a flavour's pages with its query (missing values travel as ''). */
export function routeAddress(
  routes: FlavourRoutes,
  page: RouteName,
  query: Record<string, unknown> = {},
): string {
  const path = routes[page]
  // A descriptor without this page is a programming fault, not a user's mistake.
  if (!path) throw new Error(`the flavour has no ${page} page`)
  return withQuery(path, query)
}
