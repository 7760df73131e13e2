// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { classicScriptLoader } from './classicScript'
import { deadlines } from './deadlines'
import { takeConsole } from '../../testing/console'

/**
 * The tests hand this to the loader as its address, so it also appears in the failure messages
 * they compare. Nothing requests it, since no script element enters the document.
 */
const SRC = 'http://cdn.example/web/hls.min.js'
const STYLES = 'http://cdn.example/web/set.css'

// The elements the loader appends are kept out of the document, so that the
// test tells each one when it has loaded or failed.
let appended: HTMLElement[]
/**
 * Plays the part of the page's globals: empty until a script arrives. A player left from an
 * earlier test would make the loader skip its script element, so each test starts with a new
 * object.
 */
let page: { Player?: { name: string } }
beforeEach(() => {
  // Only the timeouts are faked, which is what the loader's deadline uses. Promises still settle
  // as microtasks, so the tests await the advancing calls to let them run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  appended = []
  page = {}
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    appended.push(node as unknown as HTMLElement)
    return node
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each call builds a loader with its own stored delivery and retry count, so no test inherits
 * another's tries. `defined` reads `page` anew at each call and so sees a player set later.
 */
function loader(styles?: string) {
  const report = vi.fn()
  const load = classicScriptLoader({ src: () => SRC, global: 'Player', defined: () => page.Player, styles: styles === undefined ? undefined : () => styles, report })
  return { load, reports: () => report.mock.calls.map(([error]) => String(error)) }
}

const scripts = () => appended.filter((element): element is HTMLScriptElement => element instanceof HTMLScriptElement)
/** The script ran (or did not define its global) and the element says so. */
function arrives(script: HTMLElement, defines = true): void {
  // A browser fires a script's load event after the script has run, so the global is set first.
  if (defines) page.Player = { name: 'player' }
  script.dispatchEvent(new Event('load'))
}

/** Settles to what the promise gave, without letting a rejection go unhandled. */
const outcome = (promise: Promise<unknown>) => {
  // Stays an empty object while the promise is pending, which lets a test compare with `{}` to say
  // that nothing has been decided yet.
  const seen: { value?: unknown; error?: string } = {}
  promise.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = String(error)),
  )
  return seen
}

describe('the classic-script loader', () => {
  it('fetches the script once for every need, and hands on its global', async () => {
    const { load, reports } = loader()
    const first = outcome(load())
    // Asked before the script arrives, so it joins the stored delivery instead of appending a
    // second script.
    const second = outcome(load())
    expect(scripts().map((script) => script.src)).toEqual([SRC])
    arrives(scripts()[0])
    // Zero milliseconds reach no deadline; the await lets the loader's promise chain run to its
    // end.
    await vi.advanceTimersByTimeAsync(0)
    expect([first.value, second.value]).toEqual([page.Player, page.Player])
    expect(await load()).toBe(page.Player)
    expect(scripts()).toHaveLength(1)
    expect(reports()).toEqual([])
  })

  it.each<[string, (script: HTMLElement) => void, string]>([
    ['a script that cannot be loaded', (script) => script.dispatchEvent(new Event('error')), `Error: cannot load ${SRC}`],
    ['a script that defines nothing', (script) => arrives(script, false), `Error: ${SRC} defined no Player`],
    ['a script that never arrives', () => {}, `Error: ${SRC} did not arrive within 15 s`],
  ])('reports %s once, for every need that waited, and the next need tries again', async (_case, fault, message) => {
    const { load, reports } = loader()
    const waiting = [outcome(load()), outcome(load())]
    fault(scripts()[0])
    // The first two faults reject at once, and going on to the full 15,000 ms shows that their
    // cleared timer adds no second report. The silent script fails only with the last millisecond.
    await vi.advanceTimersByTimeAsync(deadlines.classicScript - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting).toEqual([{ error: message }, { error: message }])
    // Two needs waited but one report is made, because reporting is part of the promise they
    // share.
    expect(reports()).toEqual([message])
    // The failure cleared the stored delivery and raised the retry count from 0 to 1, hence a new
    // script with `retry=1`.
    const retry = outcome(load())
    // At an address of its own: the web view would wait for a request still under way at the first.
    expect(scripts().map((script) => script.src)).toEqual([SRC, `${SRC}?retry=1`])
    arrives(scripts()[1])
    await vi.advanceTimersByTimeAsync(0)
    expect(retry.value).toBe(page.Player)
    expect(reports()).toEqual([message])
  })

  it('waits for a slow script until the deadline, and not a moment longer', async () => {
    const { load, reports } = loader()
    const slow = outcome(load())
    await vi.advanceTimersByTimeAsync(deadlines.classicScript - 1)
    expect(slow).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.error).toBe(`Error: ${SRC} did not arrive within 15 s`)
    expect(reports()).toHaveLength(1)
  })

  it('lets a script that arrives after its deadline do no harm: the next need takes its global without fetching again', async () => {
    const { load, reports } = loader()
    const late = outcome(load())
    await vi.advanceTimersByTimeAsync(deadlines.classicScript)
    // The load event settles the script's own promise, but the delivery was already rejected, so
    // neither its outcome nor the reports change.
    arrives(scripts()[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toEqual({ error: `Error: ${SRC} did not arrive within 15 s` })
    expect(reports()).toHaveLength(1)
    // The global now exists, so this new delivery resolves without appending a script, and the
    // count below stays at one.
    expect(await load()).toBe(page.Player)
    expect(scripts()).toHaveLength(1)
  })

  it('fetches the style sheet with the script, and a sheet that cannot be loaded leaves the views unstyled', async () => {
    const { load, reports } = loader(STYLES)
    const delivered = outcome(load())
    const [link] = appended.filter((element): element is HTMLLinkElement => element instanceof HTMLLinkElement)
    expect([link.rel, link.href]).toEqual(['stylesheet', STYLES])
    arrives(scripts()[0])
    await vi.advanceTimersByTimeAsync(0)
    // The script has run, yet the delivery still waits, because it needs both the script and the
    // style sheet to settle.
    expect(delivered).toEqual({})
    // A failed sheet resolves its promise after a warning, so the delivery succeeds and `report`
    // is not called.
    link.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(delivered.value).toBe(page.Player)
    expect(takeConsole('warn')).toEqual([`cannot load ${STYLES}; going on unstyled`])
    expect(reports()).toEqual([])
  })
})
