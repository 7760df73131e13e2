import { describe, expect, it } from 'vitest'
import { outerConsoleCalls } from './outerConsoleCalls'

describe('outerConsoleCalls', () => {
  it.each([
    ['the top level', 'console.log(1)', 1],
    ["an IIFE's own body", '(function(){var a=1;console.log(a)})()', 1],
    ['an IIFE assigned to a global', 'var x=(function(e){console.warn(e);return e})({})', 1],
    ['an arrow IIFE', '(()=>{console.log(1)})()', 1],
    ['a function of its own inside the IIFE', '(function(){function d(...a){console.log(...a)}d(1)})()', 0],
    ['a function the minifier wrote as an inner IIFE', '(function(){(function(e){console.log(e)})(1)})()', 0],
    ['a callback', '(function(){[1].forEach(e=>console.log(e))})()', 0],
    ['no console at all', '(function(){var console2={log(){}};console2.log(1)})()', 0],
  ])('%s', (_, code, count) => {
    expect(outerConsoleCalls(code)).toHaveLength(count)
  })
})
