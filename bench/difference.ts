export interface Difference {
  /** Characters the two texts share from the start. */
  at: number
  /** Each text from a little before the first difference. */
  expected: string
  actual: string
}

/** Where two texts first differ, with a little of each around that point; undefined when they are equal. */
export function firstDifference(expected: string, actual: string, context = 60): Difference | undefined {
  if (expected === actual) return undefined
  let at = 0
  while (at < expected.length && at < actual.length && expected[at] === actual[at]) at++
  const from = Math.max(0, at - context)
  return { at, expected: expected.slice(from, at + context), actual: actual.slice(from, at + context) }
}
