import type { InjectionKey, Ref } from 'vue'

/** What identifies a tab entry; owners write ids as numbers or as texts. */
export type TabId = string | number

/** An entry of `h-tab`'s `list`. */
export interface TabEntry {
  id: TabId
  name: string
}

/**
 * Two ids are the same entry when equal, or when one is a text that reads as
 * the other's number ("2" and 2). No selection (undefined, null) is never an entry.
 */
export function sameId(a: TabId | null | undefined, b: TabId | null | undefined): boolean {
  if (a == null || b == null) return false
  if (typeof a === typeof b) return a === b
  const [text, number] = typeof a === 'string' ? [a, b] : [b as string, a]
  return text.trim() !== '' && Number(text) === number
}

/** The owning `h-tab`'s `selectIndex`, as its items read it. */
export const tabSelectionKey: InjectionKey<Readonly<Ref<TabId | undefined>>> = Symbol('h-tab selection')

/**
 * Where the strip is scrolled to bring a button into view: centred when the
 * strip can scroll that far, else as near as it can. `left` is the button's
 * offset from the start of the strip's content.
 */
export function centredScrollLeft(button: { left: number; width: number }, strip: { width: number; scrollWidth: number }): number {
  const furthest = Math.max(0, strip.scrollWidth - strip.width)
  return Math.min(furthest, Math.max(0, button.left - (strip.width - button.width) / 2))
}
