import { positiveNumber, readMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

/** A size in whole pixels, from a number or its text. */
function pixels(record: unknown, name: 'width' | 'height'): number | undefined {
  const size = positiveNumber(readMember(record, name, 'picture'))
  return size === undefined ? undefined : Math.round(size)
}

/** How many blocks from the top of the body still count as its first screen. */
const FIRST_SCREEN_BLOCKS = 3

/**
 * Each expanded picture whose record gives a width and a height reserves
 * its box before it loads and when it fails (the attributes give the box its
 * aspect ratio, whatever width the styles set; engines without aspect-ratio
 * take the ratio and the width from two custom properties instead, see
 * ContentBody.vue), so the text below does not jump when it arrives; the
 * first one, when it opens the body, is fetched at once and first.
 * Attributes the expansion's markup does not write: its text stays as it is.
 * `pictures` are the records in the markup's order; a body that marks
 * pictures of its own is left alone, since the order no longer tells which
 * element came from which record.
 */
export function reservePictureBoxes(root: ParentNode, pictures: unknown[], body: string): void {
  const elements = Array.from(root.querySelectorAll('img[qm-body-img]'))
  if (elements.length !== pictures.length || body.includes('qm-body-img')) {
    if (pictures.length) diagnose('info', "qm-body: the expanded pictures cannot be told from the body's own; their boxes are not reserved")
    return
  }
  elements.forEach((img, index) => {
    const width = pixels(pictures[index], 'width')
    const height = pixels(pictures[index], 'height')
    if (width === undefined || height === undefined) return
    img.setAttribute('width', String(width))
    img.setAttribute('height', String(height))
    const style = (img as HTMLElement).style
    style.setProperty('--qm-body-img-width', `${width}px`)
    style.setProperty('--qm-body-img-ratio', String(height / width))
  })
  const first = elements[0]
  const blocks = Array.from(root.children).slice(0, FIRST_SCREEN_BLOCKS)
  if (first && blocks.some((block) => block.contains(first))) {
    first.setAttribute('loading', 'eager')
    first.setAttribute('fetchpriority', 'high')
  }
}
