// The one time a release stamps on its archives' entries: SOURCE_DATE_EPOCH
// when set (the reproducible-builds convention), else the time of the
// checkout's last commit, so that a clean clone of a commit stamps the same.
import { spawnSync } from 'node:child_process'

// The last millisecond a Date holds: 8.64e15 ms after 1970.
const LAST_DATE = new Date(8.64e15).toISOString()

/** No time to stamp: one line saying why and what to set. */
export class SourceDateError extends Error {}

/** Seconds since 1970, from `SOURCE_DATE_EPOCH` in `env` or from `git log -1 --format=%ct` run in `checkout`. */
export function sourceDateEpoch(env: NodeJS.ProcessEnv, checkout: string): number {
  const set = env.SOURCE_DATE_EPOCH
  if (set !== undefined && set !== '') {
    if (!/^\d+$/.test(set) || !Number.isSafeInteger(Number(set)))
      throw new SourceDateError(`SOURCE_DATE_EPOCH=${set} is no time: give whole seconds since 1970, as \`git log -1 --format=%ct\` prints them`)
    // Whole seconds that JavaScript counts exactly may still lie past the last date it can hold.
    if (Number.isNaN(new Date(Number(set) * 1000).getTime()))
      throw new SourceDateError(`SOURCE_DATE_EPOCH=${set} is past the last date a time can hold (${LAST_DATE}): give whole seconds since 1970, as \`git log -1 --format=%ct\` prints them`)
    return Number(set)
  }
  const git = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: checkout, encoding: 'utf8' })
  const printed = git.status === 0 ? git.stdout.trim() : ''
  if (!/^\d+$/.test(printed)) {
    const why = git.error?.message ?? (git.stderr.trim().split('\n')[0] || 'no commit')
    throw new SourceDateError(`no commit time to stamp the archives with (git log: ${why}); commit, or set SOURCE_DATE_EPOCH`)
  }
  return Number(printed)
}
