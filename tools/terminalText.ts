// Outside text (a report, a host message, a click report) on its way to a
// terminal: a control character in it could retitle, clear or rewrite the
// terminal of whoever reads it, so each is written as an escape instead.

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g

const escaped = (char: string) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`

/** One line of outside text: every control character escaped, line feeds too. */
export function terminalText(text: string): string {
  return text.replace(CONTROLS, escaped)
}

/** Outside text of several lines: each line's control characters escaped, the line feeds kept. */
export function terminalLines(text: string): string {
  return text.split('\n').map(terminalText).join('\n')
}
