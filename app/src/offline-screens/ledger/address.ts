// Addresses of the upload records and the round coverage, by what they show.
import { withQuery } from '@/host/router/url'

export type FlavourName = 'equipment' | 'patrol'

/** The upload records of one desk (a flavour and, for patrol, its kind); none given: everything. */
export function ledgerAddress(flavour?: FlavourName, kind = ''): string {
  const query: Record<string, string> = {}
  if (flavour) query.flavour = flavour
  if (kind) query.kind = kind
  return withQuery('/pages/ledger/uploads', query)
}

/** The coverage of one downloaded line; patrol lines are found within their kind. */
export function coverageAddress(flavour: FlavourName, kind: string, lineId: string): string {
  return withQuery('/pages/ledger/coverage', { flavour, kind, lineId })
}
