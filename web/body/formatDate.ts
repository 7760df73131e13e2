const letters = 'yMdhmsS'

function fieldOf(date: Date, letter: string): number {
  switch (letter) {
    case 'y':
      return date.getFullYear()
    case 'M':
      return date.getMonth() + 1
    case 'd':
      return date.getDate()
    case 'h':
      return date.getHours()
    case 'm':
      return date.getMinutes()
    case 's':
      return date.getSeconds()
    default:
      return date.getMilliseconds()
  }
}

/**
 * Writes the date's local fields into the pattern. A run of pattern letters
 * is one field: its last letter chooses the value, its length the width, and
 * a longer value keeps only its last digits ("yy" → 19, "M" of October → 0).
 */
export function formatDate(date: Date, pattern = 'MM-dd hh:mm'): string {
  let out = ''
  let i = 0
  while (i < pattern.length) {
    if (!letters.includes(pattern[i])) {
      out += pattern[i++]
      continue
    }
    let end = i
    while (end < pattern.length && letters.includes(pattern[end])) end++
    const width = end - i
    const digits = String(fieldOf(date, pattern[end - 1])).padStart(width, '0')
    out += digits.slice(digits.length - width)
    i = end
  }
  return out
}
