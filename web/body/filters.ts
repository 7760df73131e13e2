import { formatDate } from './formatDate'

export { formatDate }

export interface FilterEnv {
  /** Inner width of the web view in layout pixels, read once at start-up. */
  screenWidth: number
  /** Local calendar year at start-up. */
  startYear: number
  now?: () => number
}

export type ImageSize = number | string

export interface Filters {
  qm_time(value?: unknown, pattern?: string): string
  qm_image(url?: string, size?: ImageSize, ratio?: number): string
  qm_imageHD(url?: string, width?: number, height?: number, ratio?: number): string
  qm_color<T>(color: T, factor?: number, fallback?: string): string | T
}

/** One transparent pixel (PNG, RGBA). */
export const IMAGE_PLACEHOLDER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVQImWNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg=='
/** A GIF89a without colour table or pixels. */
export const IMAGE_HD_PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs='

const HEX_COLOR = /#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/

// ISO 8601 first; then the "yyyy-MM-dd hh:mm:ss" form written with slashes,
// which older WebKit web views parse only that way.
function parseDateText(text: string): Date {
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? new Date(text.replace(/-/g, '/')) : date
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
      else if (value instanceof Date) date = new Date(value.getTime())
      else date = parseDateText(String(value))
      if (Number.isNaN(date.getTime())) {
        console.warn('qm_time: not a date:', value)
        return ''
      }
      return pattern ? formatDate(date, pattern) : relativeTime(date)
    },

    qm_image(url = '', size = 5, ratio = 0) {
      let width: number | undefined
      if (typeof size === 'number') width = Math.trunc((screenWidth * size) / 100)
      else width = Object.prototype.hasOwnProperty.call(letterWidths, size) ? letterWidths[size] : undefined
      const height = width ? Math.trunc(width * ratio) : 0
      const mode = height !== 0 ? 3 : 2
      if (!url) return IMAGE_PLACEHOLDER
      return withQuery(url, `w=${width || 180}&h=${height}&s=${mode}`)
    },

    qm_imageHD(url = '', width = 0, height = 0, ratio = 1) {
      if (width === 0) width = height / ratio
      else if (width <= 1) width *= screenWidth
      if (height === 0) height = width * ratio
      else if (height <= 1) height *= screenWidth
      if (!url) return IMAGE_HD_PLACEHOLDER
      return withQuery(url, `w=${Math.trunc(width * 2)}&h=${Math.trunc(height * 2)}&s=3`)
    },

    qm_color(color, factor = 1, fallback = '') {
      const match = typeof color === 'string' ? HEX_COLOR.exec(color) : null
      if (!match) return fallback || color
      const digits = match[1]
      const step = digits.length / 3
      let out = '#'
      for (let i = 0; i < 3; i++) out += scaleChannel(digits.slice(i * step, (i + 1) * step), factor)
      return out
    },
  }
}
