import type { LayoutShift } from './measure'

/**
 * Cumulative layout shift as browsers report it: the largest sum of shifts
 * in one window, a window ending at a gap of 1 s or after 5 s in all.
 */
export function cumulativeLayoutShift(shifts: LayoutShift[]): number {
  let largest = 0
  let sum = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const { startTime, value } of shifts) {
    if (startTime - last > 1000 || startTime - windowStart > 5000) {
      windowStart = startTime
      sum = 0
    }
    sum += value
    last = startTime
    largest = Math.max(largest, sum)
  }
  return largest
}
