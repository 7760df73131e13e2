import { describe, expect, it } from 'vitest'
import { appLinkState, hybridLinkFor, substituteRoute, type CurrentRoute, type RouteParamValue } from './appRoute'
import type { AppConfig, RouteMatch, RuntimeRecord } from '../shell/types'

describe('route pattern substitution', () => {
  it.each<[string, Record<string, RouteParamValue>, string]>([
    ['article/{id}', { id: '42' }, 'article/42'],
    ['article/{id}', {}, 'article/'],
    ['article/{id}', { id: '' }, 'article/'],
    ['article/{id}', { id: null }, 'article/'],
    ['article/{id}', { id: 0 }, 'article/0'],
    ['{kind}/{id}/{kind}', { kind: 'video', id: '7' }, 'video/7/video'],
    ['search/{q}', { q: 'a b/c?d' }, 'search/a b/c?d'],
    ['file/{path}', { path: ['a', 'b'] }, 'file/a/b'],
    ['home/{}', { '': 'x' }, 'home/{}'],
    ['a/{x{y}', { 'x{y': '1' }, 'a/1'],
    ['a/{constructor}', {}, 'a/'],
    ['plain/screen', { id: '1' }, 'plain/screen'],
  ])('%s with %j gives %s', (pattern, params, result) => {
    expect(substituteRoute(pattern, params)).toBe(result)
  })
})

describe('appLink', () => {
  const article = (params?: CurrentRoute['params']): CurrentRoute => ({ meta: { app: 'article/{id}' }, params })

  it.each<[string, CurrentRoute | undefined, string]>([
    ['a parameter', article({ id: '42' }), 'article%2F42'],
    ['a missing parameter', article({}), 'article%2F'],
    ['no params at all', article(), 'article%2F'],
    ['characters outside the unreserved set', article({ id: "a b?&=#/ü中!~*'()-_." }), "article%2Fa%20b%3F%26%3D%23%2F%C3%BC%E4%B8%AD!~*'()-_."],
    ['no app pattern', { params: { id: '42' } }, ''],
    ['no route', undefined, ''],
  ])('encodes %s as one address component', (_, route, appLink) => {
    expect(appLinkState(route, false, false).appLink).toBe(appLink)
  })

  it.each<[string, CurrentRoute | undefined, boolean, boolean, boolean]>([
    ['fixed, with a pattern', article({ id: '1' }), false, false, true],
    ['fixed, with a pattern, closed', article({ id: '1' }), false, true, false],
    ['fixed, without a pattern', { params: {} }, false, false, false],
    ['fixed, with an empty pattern', { meta: { app: '' } }, false, false, false],
    ['fixed, without a route', undefined, false, false, false],
    ['always shown, without a pattern', { params: {} }, true, false, true],
    ['always shown, closed', article({ id: '1' }), true, true, true],
  ])('%s: shown is %s', (_, route, isAlwayls, notShowLink, show) => {
    expect(appLinkState(route, isAlwayls, notShowLink).show).toBe(show)
  })
})

describe('hybridLink', () => {
  const config: AppConfig = { app: { schemeIOS: 'demo', schemeAndroid: 'demoand' } }
  const news: RouteMatch = { params: { id: '7' }, query: {}, matched: { path: '/cms/news/:id', meta: { app: 'news/{id}' } } }
  const plain: RouteMatch = { params: {}, query: {}, matched: { path: '/cms/search', meta: {} } }
  const catchAll: RouteMatch = { params: { pathMatch: 'x' }, query: {}, matched: { path: '*', meta: {} } }
  const unmatched: RouteMatch = { params: {}, query: {} }

  it.each<[string, RouteMatch, AppConfig, RuntimeRecord, string, boolean]>([
    ['inside the iOS app', news, config, { app: 'ios' }, 'demo://news/7', false],
    ['inside the Android app', news, config, { app: 'android' }, 'demoand://news/7', false],
    ['in a browser', news, config, {}, '/cms/news/7', false],
    ['on an unknown platform', news, config, { app: 'web' }, '/cms/news/7', false],
    ['inside the iOS app without an iOS scheme', news, { app: { schemeAndroid: 'demoand' } }, { app: 'ios' }, '/cms/news/7', false],
    ['to a route without an app pattern', plain, config, { app: 'ios' }, '/cms/news/7', false],
    ['to nothing the router knows', unmatched, config, { app: 'ios' }, '/cms/news/7', false],
    ['to the catch-all route', catchAll, config, { app: 'ios' }, '/cms/news/7', true],
  ])('%s leads to %s', (_, match, appConfig, runtime, target, hidden) => {
    expect(hybridLinkFor('/cms/news/7', match, appConfig, runtime)).toEqual({ target, catchAll: hidden })
  })
})
