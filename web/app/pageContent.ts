import type { ContentItem, KeyedBodyComponents } from '../models/types'
import { readMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

/**
 * The item the page shows: the host's record itself, carrying the keyed
 * components. A record that refuses them (frozen, or a host object whose
 * reads throw) gives way to a record of the page's own with its body alone.
 */
export function pageContent(item: ContentItem, bodyComponents: KeyedBodyComponents): ContentItem {
  try {
    void item.body
    item.bodyComponents = bodyComponents
    if (item.bodyComponents === bodyComponents) return item
  } catch (error) {
    diagnose('warn', 'native_cmsContent: the record cannot be read or extended; showing its body alone:', error)
  }
  return { body: readMember(item, 'body', 'native_cmsContent'), bodyComponents }
}
