import { beforeEach, describe, expect, it } from 'vitest'
import { ResponseCache } from './ResponseCache'

beforeEach(() => ResponseCache._storage.clear())

describe('_key', () => {
  it.each([
    ['no options', '/v2/columns', undefined, '/v2/columns?{}'],
    ['options without params', '/v2/columns', { _noToast: true }, '/v2/columns?{}'],
    [
      'the contents list of column 12',
      '/contents',
      { params: { page: 1, size: 30, keyword: undefined, start: undefined, stop: undefined, column_id: 12 } },
      '/contents?{"page":1,"size":30,"column_id":12}',
    ],
    ['a path with its own query', '/contents/7/root-comments?page=1&size=200&sub_comment_count=0', undefined, '/contents/7/root-comments?page=1&size=200&sub_comment_count=0?{}'],
    ['empty text and null', '/c', { params: { types: '', column: null, count: 4 } }, '/c?{"types":"","count":4}'],
  ])('%s', (_, path, options, key) => {
    expect(ResponseCache._key(path, options)).toBe(key)
  })

  it.each([
    [{ page: 1 }, { page: 2 }],
    [{ page: 1 }, { page: '1' }],
    [{ page: 1 }, { page: 1, size: 30 }],
    [{ types: '' }, {}],
    [{ types: '1,3' }, { types: [1, 3] }],
  ])('gives %j and %j different keys', (a, b) => {
    expect(ResponseCache._key('/p', { params: a })).not.toBe(ResponseCache._key('/p', { params: b }))
  })
})

it('set replaces the body stored under the key and get reads it', () => {
  expect(ResponseCache.get('/a')).toBeUndefined()
  ResponseCache.set('/a', { params: { page: 1 } }, 'one')
  ResponseCache.set('/a', { params: { page: 1 }, _noToast: true }, 'two')
  expect(ResponseCache.get('/a', { params: { page: 1 } })).toBe('two')
  expect(ResponseCache.get('/a', { params: { page: 2 } })).toBeUndefined()
  expect(ResponseCache._storage.size).toBe(1)
})
