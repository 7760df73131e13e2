import type { IdRecord, InjectedBodyComponents, KeyedBodyComponents } from '../models/types'
import { kindOf, listItems, readMember, recordWithoutPrototype } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

/** The record's own entries; a record that cannot be listed (a hostile host object) has none. */
function entriesOf(record: object, label: string): Array<[string, unknown]> {
  try {
    return Object.entries(record)
  } catch (error) {
    diagnose('warn', '%s: its entries cannot be read; taken as empty:', label, error)
    return []
  }
}

/** Turns each kind's list into a map from the text of `id` to the record; a later duplicate wins. */
export function keyBodyComponents(injected: InjectedBodyComponents): KeyedBodyComponents {
  // Without a prototype, a kind or id such as "__proto__" is a key like any other.
  const keyed = recordWithoutPrototype<KeyedBodyComponents>()
  for (const [kind, list] of entriesOf(injected, 'body components')) {
    const map = recordWithoutPrototype<Record<string, IdRecord>>()
    const items = listItems(list, `body components: ${kind}`)
    if (items === undefined) diagnose('warn', 'body components: %s is not a list, taken as empty:', kind, list)
    for (const record of items ?? []) {
      if (typeof record !== 'object' || record === null) {
        diagnose('warn', 'body components: %s holds a non-record entry, skipped:', kind, record)
        continue
      }
      const id = readMember(record, 'id', `body components: ${kind}`)
      if (typeof id === 'string' || typeof id === 'number') map[String(id)] = record as IdRecord
      else diagnose('warn', 'body components: %s holds a record whose id is %s, skipped:', kind, kindOf(id), record)
    }
    keyed[kind] = map
  }
  return keyed
}
