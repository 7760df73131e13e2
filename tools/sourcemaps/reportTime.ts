/** When a report says it was made: a date where its `timestamp` is milliseconds a date can hold, else the value as it came. */
export function reportTime(timestamp: unknown): string {
  if (typeof timestamp !== 'number') return String(timestamp)
  const date = new Date(timestamp)
  return Number.isNaN(date.getTime()) ? `timestamp ${timestamp} (no date)` : date.toISOString()
}
