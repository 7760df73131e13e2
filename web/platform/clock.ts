/** Milliseconds on a clock that runs on whatever the device's clock does. */
export type Clock = () => number

/**
 * Deadlines are measured here, never on the wall clock: a network time
 * correction that sets the device's clock back, or a clock that stands
 * still, cannot hold the viewer.
 */
export const monotonicNow: Clock = () => performance.now()
