// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { components } from './componentSetEntry'
import { deferredKeys } from '../components/componentRegistry'
import { componentKey } from '../components/componentNames'

describe('the component set', () => {
  it('holds every component of the folder but the two players, under the keys start-up registers', () => {
    const folder = Object.keys(import.meta.glob<{ default: Component }>('../components/*.vue')).map(componentKey)
    expect(folder.filter((key) => key !== 'video' && key !== 'videoAd').sort()).toEqual([...deferredKeys].sort())
    expect(Object.keys(components).sort()).toEqual([...deferredKeys].sort())
  })
})
