/**
 * A script element that runs `install(arg)` where it stands, for the head of
 * a page before its own scripts (in every engine: WebDriver has no init
 * scripts); `install` must need nothing outside itself.
 */
export function headScript<T>(install: (arg: T) => void, arg?: T): string {
  return `<script>(${install.toString()})(${JSON.stringify(arg ?? null).replace(/</g, '\\u003c')})</script>`
}
