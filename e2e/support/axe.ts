import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { Driver } from './driver'

/** axe-core's own script, as it is put into a page under test. */
export const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One rule broken, with the elements that break it. */
export interface Violation {
  id: string
  targets: string[]
}

/** A rule the page may break: anywhere, or only on elements that match `on`. */
export interface Allowance {
  id: string
  on?: string
}

/** What to check: the whole page but the parts `exclude` names, with the breaks `allow` lets pass. */
export interface AxeCheck {
  exclude?: string[]
  allow?: Allowance[]
}

interface AxeResults {
  violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }>
}

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<AxeResults> }
  }
}

/**
 * Runs in the page: every rule axe runs by default, its best practices
 * included; what it finds broken, less what is allowed, sorted by rule.
 */
export async function runAxeInPage(check: AxeCheck): Promise<Violation[]> {
  const axe = window.axe
  if (!axe) throw new Error('axe-core is not in the page')
  const context = { include: [document], exclude: (check.exclude ?? []).map((selector) => [selector]) }
  const results = await axe.run(context, { resultTypes: ['violations'] })
  const allowed = (id: string, target: string) =>
    (check.allow ?? []).some((allowance) => {
      if (allowance.id !== id) return false
      if (!allowance.on) return true
      return Boolean(document.querySelector(target)?.matches(allowance.on))
    })
  return results.violations
    .map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(' ')).filter((target) => !allowed(violation.id, target)) }))
    .filter((violation) => violation.targets.length > 0)
    .sort((a, b) => a.id.localeCompare(b.id))
}

/** The rules the page breaks now, beyond those allowed, each with its elements. */
export async function axeViolations(page: Page, check: AxeCheck = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ content: axeScript })
  return page.evaluate(runAxeInPage, check)
}

/** The rules the page breaks now, beyond those allowed, each with its elements: through any driver. */
export async function axeViolationsIn(driver: Driver, check: AxeCheck = {}): Promise<Violation[]> {
  if (!(await driver.evaluate(() => Boolean(window.axe)))) {
    await driver.evaluate((script) => {
      const element = document.createElement('script')
      element.textContent = script
      document.head.append(element)
    }, axeScript)
  }
  return driver.evaluate(runAxeInPage, check)
}
