import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createRouterFacility } from './routerFacility'
import { testRoutes } from '../../testing/testShell'
import { takeConsole } from '../../testing/console'

async function started() {
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
  const facility = createRouterFacility(router)
  await router.push('/')
  return { router, facility, locations: () => facility.history.stack.map((entry) => entry.location) }
}

/** Steps back as the browser's button does; resolves once the router has followed. */
function stepBack(router: Awaited<ReturnType<typeof started>>['router']): Promise<void> {
  return new Promise((resolve) => {
    const remove = router.afterEach(() => {
      remove()
      resolve()
    })
    router.back()
  })
}

describe('match', () => {
  it.each([
    ['a route with parameters and query', '/cms/article/7?from=home&tag=a&tag=b', { id: '7' }, { from: 'home', tag: ['a', 'b'] }, '/cms/article/:id', { app: 'news/{id}' }],
    ['a route without meta', '/cms/search', {}, {}, '/cms/search', {}],
    ['an address that only the catch-all takes', '/nowhere/at/all', { pathMatch: 'nowhere/at/all' }, {}, '*', {}],
  ])('%s', async (_case, target, params, query, path, meta) => {
    const { facility } = await started()
    expect(facility.match(target)).toEqual({ params, query, matched: { path, meta } })
  })

  it('reports no matched record when the table has no catch-all', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }] })
    expect(createRouterFacility(router).match('/elsewhere')).toEqual({ params: {}, query: {}, matched: undefined })
    expect(takeConsole('warn')).toEqual(['[Vue Router warn]: No match found for location with path "/elsewhere"'])
  })
})

describe('history stack', () => {
  it('grows on navigation, keeps its length on replace, shrinks on a step back', async () => {
    const { router, locations } = await started()
    expect(locations()).toEqual(['/'])
    await router.push('/cms/search')
    await router.push('/cms/article/1')
    await router.replace('/cms/article/2')
    expect(locations()).toEqual(['/', '/cms/search', '/cms/article/2'])
    await stepBack(router)
    expect(locations()).toEqual(['/', '/cms/search'])
  })

  it('stays right when a guard refuses a step back', async () => {
    const { router, locations } = await started()
    await router.push('/cms/search')
    const remove = router.beforeEach((to) => to.fullPath !== '/')
    router.back()
    await vi.waitFor(() => expect(locations()).toEqual(['/', '/cms/search']))
    expect(router.options.history.location).toBe('/cms/search')
    remove()
  })
})

describe('back-button listeners', () => {
  it('are called instead of leaving the route, once, and the next step back leaves', async () => {
    const { router, facility, locations } = await started()
    await router.push('/cms/search')
    const listener = vi.fn()
    facility.addBackButtonListener('modal', listener)
    expect(locations()).toEqual(['/', '/cms/search', '/cms/search'])

    await stepBack(router)
    expect(listener).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/cms/search')
    expect(locations()).toEqual(['/', '/cms/search'])

    await stepBack(router)
    expect(listener).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('keep one entry per key: registering a key again replaces its callback', async () => {
    const { facility, locations } = await started()
    const first = vi.fn()
    const second = vi.fn()
    facility.addBackButtonListener(1, first)
    facility.addBackButtonListener(1, second)
    expect(locations()).toHaveLength(2)
    facility.back()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  it('are called for each entry stepped over, newest first', async () => {
    const { router, facility } = await started()
    const calls: string[] = []
    facility.addBackButtonListener('outer', () => calls.push('outer'))
    facility.addBackButtonListener('inner', () => calls.push('inner'))
    router.go(-2)
    expect(calls).toEqual(['inner', 'outer'])
  })

  it('leave no entry behind that a step back would stop on once their owner went away', async () => {
    const { router, facility, locations } = await started()
    await router.push('/cms/search')
    facility.addBackButtonListener('modal', () => {})
    await router.push('/cms/article/1')
    facility.removeBackButtonListener('modal')
    await stepBack(router)
    expect(locations()).toEqual(['/', '/cms/search'])
    await stepBack(router)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('removed while their entry is current, leave it at once', async () => {
    const { router, facility, locations } = await started()
    await router.push('/cms/search')
    facility.addBackButtonListener('modal', () => {})
    facility.removeBackButtonListener('modal')
    expect(locations()).toEqual(['/', '/cms/search'])
    expect(router.options.history.location).toBe('/cms/search')
  })

  it('step a forward step off a used entry: on to the next one, or back when there is none', async () => {
    const { router, facility, locations } = await started()
    await router.push('/cms/search')
    facility.addBackButtonListener('modal', () => {})
    await stepBack(router)
    router.forward()
    expect(locations()).toEqual(['/', '/cms/search'])

    facility.addBackButtonListener('modal', () => {})
    await router.push('/cms/article/1')
    router.go(-2)
    router.forward()
    expect(router.options.history.location).toBe('/cms/article/1')
    await stepBack(router)
    expect(locations()).toEqual(['/', '/cms/search'])
  })

  it('once removed are not called', async () => {
    const { facility } = await started()
    const listener = vi.fn()
    facility.addBackButtonListener('modal', listener)
    facility.removeBackButtonListener('modal')
    facility.back()
    expect(listener).not.toHaveBeenCalled()
  })

  it.each([
    ['an entry pushed for a listener (a reload while a modal is open) steps off it, silently', { backButtonEntry: true }, '/'],
    ['an ordinary entry stays on it', {}, '/cms/search'],
  ])('a page started on %s', (_case, state, location) => {
    const history = createMemoryHistory()
    history.push('/')
    history.push('/cms/search', state)
    const heard = vi.fn()
    history.listen(heard)
    createRouterFacility(createRouter({ history, routes: testRoutes }))
    expect(history.location).toBe(location)
    expect(heard).not.toHaveBeenCalled()
  })
})
