import { describe, expect, it } from 'vitest'
import { createSourceRetry } from './sourceRetry'
import type { SourceFailure } from './sourceFailure'

function retried() {
  const connectivity = new EventTarget()
  let reloads = 0
  const retry = createSourceRetry({ reload: () => (reloads += 1), connectivity })
  return { retry, reloads: () => reloads, backOnline: () => connectivity.dispatchEvent(new Event('online')) }
}

// Judgements settle as promises do.
const judged = () => new Promise((resolve) => setTimeout(resolve))

describe('a source that failed for its network', () => {
  it('is loaded again at the next play request, once: a second request finds it loaded', async () => {
    const r = retried()
    r.retry.failed('network')
    await judged()
    expect(r.retry.beforePlay()).toBe(true)
    expect(r.retry.beforePlay()).toBe(false)
    expect(r.reloads()).toBe(1)
  })

  it('that fails again waits for the next request: each request loads it at most once, nothing loops', async () => {
    const r = retried()
    for (let request = 1; request <= 3; request++) {
      r.retry.failed('network')
      await judged()
      r.retry.beforePlay()
      r.retry.beforePlay()
      expect(r.reloads()).toBe(request)
    }
  })

  it('is loaded again, without a request, when the browser comes back online; the next request then plays it as it is', async () => {
    const r = retried()
    r.retry.failed(Promise.resolve<SourceFailure>('network'))
    await judged()
    r.backOnline()
    expect(r.reloads()).toBe(1)
    r.backOnline()
    expect(r.retry.beforePlay()).toBe(false)
    expect(r.reloads()).toBe(1)
  })
})

describe('what is not tried again', () => {
  it.each<[string, (r: ReturnType<typeof retried>) => Promise<void>]>([
    [
      'a file the element cannot play',
      async (r) => {
        r.retry.failed('format')
        await judged()
      },
    ],
    [
      'a failure of the source before, judged after the player moved on',
      async (r) => {
        let judge!: (failure: SourceFailure) => void
        r.retry.failed(new Promise((resolve) => (judge = resolve)))
        r.retry.reset()
        judge('network')
        await judged()
      },
    ],
    [
      'a failure forgotten when the player moved on',
      async (r) => {
        r.retry.failed('network')
        await judged()
        r.retry.reset()
      },
    ],
    [
      'anything, once destroyed',
      async (r) => {
        r.retry.failed('network')
        await judged()
        r.retry.destroy()
      },
    ],
  ])('%s', async (_case, setUp) => {
    const r = retried()
    await setUp(r)
    r.backOnline()
    expect(r.retry.beforePlay()).toBe(false)
    expect(r.reloads()).toBe(0)
  })
})
