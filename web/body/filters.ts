import { formatDate } from './formatDate'
import { diagnose } from '../platform/diagnostics'

export { formatDate }

export interface FilterEnv {
  /** Inner width of the web view in layout pixels, read once at start-up. */
  screenWidth: number
  /** Local calendar year at start-up. */
  startYear: number
  now?: () => number
}

export type ImageSize = number | string

/** Plain functions, looked up by name and called on their own. */
export interface Filters {
  qm_time: (value?: unknown, pattern?: string) => string
  qm_image: (url?: unknown, size?: ImageSize, ratio?: number) => string
  qm_imageHD: (url?: unknown, width?: number, height?: number, ratio?: number) => string
  qm_color: <T>(color: T, factor?: number, fallback?: string) => string | T
}

/** One transparent pixel (PNG, RGBA). */
export const IMAGE_PLACEHOLDER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVQImWNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg=='
/** A GIF89a without colour table or pixels. */
export const IMAGE_HD_PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs='

const HEX_COLOR = /#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/

// ISO 8601 first; then the "yyyy-MM-dd hh:mm:ss" form written with slashes,
// which older WebKit web views parse only that way.
function parseDateText(text: string): Date {
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? new Date(text.replace(/-/g, '/')) : date
}

/** A Date object; a hostile object (a proxy whose reads throw) is none. */
function isDate(value: unknown): value is Date {
  try {
    return value instanceof Date
  } catch {
    return false
  }
}

/** A count for an image query: a whole number of pixels, or 0 for anything else (NaN, below 0, beyond exact integers). */
function pixels(value: number): number {
  const whole = Math.trunc(value)
  return whole > 0 && whole <= Number.MAX_SAFE_INTEGER ? whole : 0
}

const numberOr = (value: unknown, otherwise: number): number => (typeof value === 'number' ? value : otherwise)

/** The address an image filter extends: text, or none (with a warning for a value of another kind). */
function imageAddress(url: unknown, filter: string): string {
  if (typeof url === 'string') return url
  if (url !== undefined && url !== null) diagnose('warn', `${filter}: the address is no text, showing the placeholder:`, url)
  return ''
}

function withQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query
}

function scaleChannel(hex: string, factor: number): string {
  const max = hex.length === 1 ? 15 : 255
  // Negative factors would give a minus sign inside the colour: clamp at 0.
  const value = Math.max(0, Math.min(max, Math.floor(parseInt(hex, 16) * factor + 0.5)))
  return value.toString(16).padStart(hex.length, '0')
}

export function createFilters(env: FilterEnv): Filters {
  const { screenWidth, startYear } = env
  const now = env.now ?? Date.now
  const letterWidths: Record<string, number> = {
    C: 40,
    S: Math.trunc(screenWidth / 3),
    M: Math.trunc(screenWidth / 2),
    L: screenWidth,
  }

  function relativeTime(date: Date): string {
    const seconds = (now() - date.getTime()) / 1000
    if (seconds < 0) return formatDate(date, 'yyyy/MM/dd')
    const minutes = Math.trunc(seconds / 60)
    const hours = Math.trunc(minutes / 60)
    const days = Math.trunc(hours / 24)
    if (minutes <= 3) return '刚刚'
    if (minutes < 60) return `${minutes}分钟前`
    if (hours < 24) return `${hours}小时前`
    if (days < 7) return `${days}天前`
    return formatDate(date, date.getFullYear() === startYear ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm')
  }

  return {
    qm_time(value, pattern = '') {
      if (value === undefined || value === null || value === 0 || value === '' || value === false) return ''
      let date: Date
      if (typeof value === 'number') date = new Date(value * 1000)
      else if (typeof value === 'string') date = parseDateText(value)
      else if (isDate(value)) date = new Date(value.getTime())
      else date = new Date(NaN)
      if (Number.isNaN(date.getTime())) {
        diagnose('warn', 'qm_time: not a date:', value)
        return ''
      }
      if (typeof pattern !== 'string') {
        diagnose('warn', 'qm_time: the pattern is no text, writing the relative time:', pattern)
        return relativeTime(date)
      }
      return pattern ? formatDate(date, pattern) : relativeTime(date)
    },

    qm_image(url = '', size = 5, ratio = 0) {
      let width: number | undefined
      if (typeof size === 'number') width = pixels((screenWidth * size) / 100)
      else if (typeof size === 'string') width = Object.prototype.hasOwnProperty.call(letterWidths, size) ? pixels(letterWidths[size]) : undefined
      const height = width ? pixels(width * numberOr(ratio, 0)) : 0
      const mode = height !== 0 ? 3 : 2
      const address = imageAddress(url, 'qm_image')
      if (!address) return IMAGE_PLACEHOLDER
      return withQuery(address, `w=${width || 180}&h=${height}&s=${mode}`)
    },

    qm_imageHD(url = '', width = 0, height = 0, ratio = 1) {
      let w = numberOr(width, 0)
      let h = numberOr(height, 0)
      const r = numberOr(ratio, 1)
      if (w === 0) w = h / r
      else if (w <= 1) w *= screenWidth
      if (h === 0) h = w * r
      else if (h <= 1) h *= screenWidth
      const address = imageAddress(url, 'qm_imageHD')
      if (!address) return IMAGE_HD_PLACEHOLDER
      return withQuery(address, `w=${pixels(w * 2)}&h=${pixels(h * 2)}&s=3`)
    },

    qm_color(color, factor = 1, fallback = '') {
      const match = typeof color === 'string' ? HEX_COLOR.exec(color) : null
      if (!match) return typeof fallback === 'string' && fallback ? fallback : color
      // A factor that is no finite number would write NaN into the colour: it leaves the colour as it is.
      if (typeof factor !== 'number' || !Number.isFinite(factor)) {
        diagnose('warn', 'qm_color: the factor is no finite number, keeping the colour:', factor)
        factor = 1
      }
      const digits = match[1]
      const step = digits.length / 3
      let out = '#'
      for (let i = 0; i < 3; i++) out += scaleChannel(digits.slice(i * step, (i + 1) * step), factor)
      return out
    },
  }
}
