/** The extent a finger can hit around a control's centre, in CSS pixels. */
export interface HitArea {
  width: number
  height: number
  /** Points 2 px inside the four corners of that extent hit the control too: the area is a rectangle, not a cross (a frame's rounded corner may clip the very corner). */
  square: boolean
}

/**
 * Runs in the page: brings the control into view, then walks out from its
 * centre in quarter pixels, left, right, up and down, while the browser's
 * own hit testing still finds the control (or what it holds, its
 * pseudo-elements included) at the point.
 */
export function hitAreaOf(control: Element): HitArea {
  control.scrollIntoView({ block: 'center', inline: 'center' })
  const box = control.getBoundingClientRect()
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  const hits = (x: number, y: number) => {
    const found = document.elementFromPoint(x, y)
    return found !== null && control.contains(found)
  }
  const step = 0.25
  const reach = (dx: number, dy: number) => {
    let distance = 0
    while (distance < 300 && hits(centre.x + dx * (distance + step), centre.y + dy * (distance + step))) distance += step
    return distance
  }
  const left = reach(-1, 0)
  const right = reach(1, 0)
  const up = reach(0, -1)
  const down = reach(0, 1)
  const inset = 2
  const square = [
    [inset - left, inset - up],
    [right - inset, inset - up],
    [inset - left, down - inset],
    [right - inset, down - inset],
  ].every(([dx, dy]) => hits(centre.x + dx, centre.y + dy))
  return { width: left + right + step, height: up + down + step, square }
}
