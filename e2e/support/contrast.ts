/** A colour with its opacity, channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/** A text as it is painted: its colour, the opacity of it and its ancestors, and the backing right under it. */
export interface PaintedText {
  text: string
  colour: Rgba
  opacity: number
  backing: Rgba
}

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = ({ r, g, b }: Rgba) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** `top` painted over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a)
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 }
}

/** WCAG's contrast ratio of two opaque colours. */
export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The lowest contrast of the text over any grey frame beneath its backing, black to white. */
export function worstContrast(painted: PaintedText): number {
  let worst = Infinity
  for (let grey = 0; grey <= 255; grey++) {
    const ground = over(painted.backing, { r: grey, g: grey, b: grey, a: 1 })
    const text = over({ ...painted.colour, a: painted.colour.a * painted.opacity }, ground)
    worst = Math.min(worst, contrast(text, ground))
  }
  return worst
}

/**
 * Runs in the page: how each shown text of `root` is painted, up to the
 * nearest element (itself or an ancestor within `root`) with a background.
 */
export function paintedTexts(root: Element): PaintedText[] {
  const parse = (css: string): Rgba => {
    const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
    return { r, g, b, a }
  }
  const texts: PaintedText[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? ''
    const element = node.parentElement
    if (!text || !element) continue
    // Shown texts only: one clipped to a pixel is heard, not seen.
    const box = element.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1) continue
    let opacity = 1
    let backing: Rgba = { r: 0, g: 0, b: 0, a: 0 }
    for (let at: Element | null = element; at && root.contains(at); at = at.parentElement) {
      const style = getComputedStyle(at)
      opacity *= Number(style.opacity)
      const background = parse(style.backgroundColor)
      if (background.a > 0) {
        backing = background
        break
      }
    }
    texts.push({ text, colour: parse(getComputedStyle(element).color), opacity, backing })
  }
  return texts
}
