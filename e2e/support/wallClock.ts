/** How a device's clock goes wrong: set back by a network time correction and running on from there, or standing still. */
export type WallClockFault = 'backwards' | 'still'

/**
 * In the page, before its scripts: `Date.now()` and `new Date()` run
 * backwards from the moment the page opens, or stand still there; the
 * page's monotonic clock (`performance.now()`) and its timers are left alone.
 */
export function breakWallClock(fault: WallClockFault): void {
  const RealDate = Date
  const realNow = RealDate.now.bind(RealDate)
  const opened = realNow()
  const now = fault === 'still' ? () => opened : () => opened - (realNow() - opened)
  class BrokenDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now())
      else super(...(args as [string | number]))
    }
    static override now = now
  }
  window.Date = BrokenDate as DateConstructor
}
