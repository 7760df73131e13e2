/**
 * A console call's line as a console shows it: a first argument of text is a
 * format, whose directives take the next arguments (`%c` a style, shown as
 * nothing; `%%` one "%"); what is left follows, each after a space. `text`
 * gives an argument's own text. Needs nothing outside itself: the WebKit
 * driver's recorder runs it in the page.
 */
export function consoleLine(args: unknown[], text: (value: unknown) => string): string {
  const rest = args.slice()
  const parts: string[] = []
  if (typeof rest[0] === 'string') {
    const format = rest.shift() as string
    parts.push(
      format.replace(/%([sdifoOc%])/g, (directive: string, kind: string) => {
        if (kind === '%') return '%'
        if (rest.length === 0) return directive
        const value = rest.shift()
        if (kind === 'c') return ''
        if (kind === 'd' || kind === 'i') return String(parseInt(text(value), 10))
        if (kind === 'f') return String(parseFloat(text(value)))
        return text(value)
      }),
    )
  }
  return parts.concat(rest.map(text)).join(' ')
}
