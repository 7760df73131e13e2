import { diagnose } from './diagnostics'
// Reading values that come from outside the page's code: the host's globals,
// the injected records, the services' answers. Any of them may be of another
// kind than expected, and a host object may throw on every read.

/** A value's kind as diagnostics name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null'
  try {
    if (Array.isArray(value)) return 'a list'
  } catch {
    // Array.isArray throws for a revoked proxy.
    return 'an unreadable object'
  }
  return typeof value
}

/** A finite number, or its text (a count, a duration, a time); anything else, Infinity and NaN included, is none. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** A positive finite number, or its text (a count, a duration, a size); anything else, and 0 or less, is none. */
export function positiveNumber(value: unknown): number | undefined {
  const number = finiteNumber(value)
  return number !== undefined && number > 0 ? number : undefined
}

/** A record: an object that is no list (a revoked proxy is none). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  try {
    return !Array.isArray(value)
  } catch {
    return false
  }
}

/**
 * A copy of a list's items, read once: undefined when the value is no list,
 * and none, with a warning naming `label`, when its entries cannot be read.
 */
export function listItems(value: unknown, label: string): unknown[] | undefined {
  try {
    return Array.isArray(value) ? Array.from(value as unknown[]) : undefined
  } catch (error) {
    diagnose('warn', '%s: the list cannot be read; taken as empty:', label, error)
    return []
  }
}

function canHoldMembers(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' && value !== null) || typeof value === 'function'
}

/**
 * `owner[name]`, own or inherited, for a member name of the page's own code.
 * A read that throws counts as absent, with a warning naming `label`.
 */
export function readMember(owner: unknown, name: string, label: string): unknown {
  if (!canHoldMembers(owner)) return undefined
  try {
    return owner[name]
  } catch (error) {
    diagnose('warn', '%s: reading "%s" failed; taken as absent:', label, name, error)
    return undefined
  }
}

/**
 * `owner[key]` for a key from outside: own members only, so that no key
 * reaches a built-in member ("constructor", "__proto__", "toString").
 */
export function ownMember(owner: unknown, key: string, label: string): unknown {
  if (!canHoldMembers(owner)) return undefined
  try {
    return Object.prototype.hasOwnProperty.call(owner, key) ? owner[key] : undefined
  } catch (error) {
    diagnose('warn', '%s: reading "%s" failed; taken as absent:', label, key, error)
    return undefined
  }
}

/** The page global `name`; a host accessor that throws counts as absent, with a warning. */
export function readGlobal(name: string): unknown {
  return readMember(window, name, name)
}

/** Sets a page global; one the host has made read-only keeps its value, with a warning. */
export function writeGlobal(name: string, value: unknown): void {
  try {
    ;(window as unknown as Record<string, unknown>)[name] = value
  } catch (error) {
    diagnose('warn', '%s: the page global cannot be set:', name, error)
  }
}

/** An empty record without a prototype, so that a key from outside ("__proto__", "constructor") is a key like any other. */
export function recordWithoutPrototype<T extends object>(): T {
  return Object.create(null) as T
}
