// Test helper: values a hostile host or a broken service may hand the page.
import fc from 'fast-check'

export class HostileError extends Error {}

const raise = (): never => {
  throw new HostileError('hostile read')
}

/** An object whose every operation throws: reads, key listing, `in`, prototype. */
export function everyReadThrows(): object {
  const handler = new Proxy({}, { get: () => raise })
  return new Proxy({}, handler)
}

/** A proxy that has been revoked: even Array.isArray throws on it. */
export function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable({}, {})
  revoke()
  return proxy
}

/** The record (a new one by default) with accessors that throw under these names. */
export function throwingMembers(names: readonly string[], record: object = {}): object {
  for (const name of names) Object.defineProperty(record, name, { get: raise, enumerable: true })
  return record
}

/** An object whose conversion to text or number throws. */
export function unconvertible(): object {
  return { toString: raise, valueOf: raise, [Symbol.toPrimitive]: raise }
}

/**
 * Builds a value on demand. Arbitraries give builders, not the values: the
 * property runner itself reads generated values, and hostile ones throw.
 */
export type Build = () => unknown

const built =
  (value: unknown): Build =>
  () =>
    value

/** Values of any kind, hostile objects included. */
export function anyValue(): fc.Arbitrary<Build> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withSet: true }).map(built) },
    fc.constantFrom<unknown>(NaN, Infinity, -Infinity, -0, Symbol('s'), () => 'fn', raise).map(built),
    fc.constant<Build>(everyReadThrows),
    fc.constant<Build>(revokedProxy),
    fc.constant<Build>(unconvertible),
  )
}

/** One of these values, as builders. */
export function oneOf(...values: unknown[]): fc.Arbitrary<Build> {
  return fc.constantFrom(...values).map(built)
}

/**
 * A record holding any of these members, each a value of its own kind or an
 * accessor that throws; or, now and then, any other value.
 */
export function hostRecord(members: Record<string, fc.Arbitrary<Build>>): fc.Arbitrary<Build> {
  const slots = Object.fromEntries(Object.entries(members).map(([name, member]) => [name, fc.oneof({ weight: 3, arbitrary: member }, fc.constant('throws' as const))]))
  const record = fc.record(slots, { requiredKeys: [] }).map((chosen): Build => () => {
    const made: Record<string, unknown> = {}
    for (const [name, slot] of Object.entries(chosen as Record<string, Build | 'throws'>)) {
      if (slot === 'throws') Object.defineProperty(made, name, { get: raise, enumerable: true, configurable: true })
      else made[name] = slot()
    }
    return made
  })
  return fc.oneof({ weight: 4, arbitrary: record }, anyValue())
}
