import type { QueryParams } from './types'

/** The entries that carry a value: undefined and null ones are left out of the query and of the cache key alike. */
export function withValues(params: QueryParams): QueryParams {
  const kept: QueryParams = {}
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) kept[name] = value
  }
  return kept
}
