import type { IdRecord, InjectedBodyComponents, KeyedBodyComponents } from '../body/types'

/** Turns each kind's list into a map from the text of `id` to the record; a later duplicate wins. */
export function keyBodyComponents(injected: InjectedBodyComponents): KeyedBodyComponents {
  const keyed: KeyedBodyComponents = {}
  for (const [kind, list] of Object.entries(injected)) {
    const map: Record<string, IdRecord> = {}
    if (Array.isArray(list)) {
      for (const record of list) {
        if (typeof record === 'object' && record !== null) map[String(record.id)] = record
        else console.warn(`body components: ${kind} holds a non-record entry, skipped:`, record)
      }
    } else {
      console.warn(`body components: ${kind} is not a list, taken as empty:`, list)
    }
    keyed[kind] = map
  }
  return keyed
}
