import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SourceDateError, sourceDateEpoch } from './sourceDate'

const folder = mkdtempSync(join(tmpdir(), 'source-date-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const git = (cwd: string, ...args: string[]) =>
  spawnSync('git', ['-c', 'user.name=Release', '-c', 'user.email=release@example.com', '-c', 'commit.gpgsign=false', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, GIT_COMMITTER_DATE: '@1712345678 +0800', GIT_AUTHOR_DATE: '@1600000000 +0000' },
  })

describe('sourceDateEpoch', () => {
  it.each<[string, number]>([
    ['1700000000', 1_700_000_000],
    ['0', 0],
  ])('takes SOURCE_DATE_EPOCH=%s as it is', (text, seconds) => {
    expect(sourceDateEpoch({ SOURCE_DATE_EPOCH: text }, folder)).toBe(seconds)
  })

  it.each(['-1', '1.5', '1e9', ' 1700000000', 'yesterday', '99999999999999999999'])('refuses SOURCE_DATE_EPOCH=%s in one line naming it', (text) => {
    expect(() => sourceDateEpoch({ SOURCE_DATE_EPOCH: text }, folder)).toThrow(
      new SourceDateError(`SOURCE_DATE_EPOCH=${text} is no time: give whole seconds since 1970, as \`git log -1 --format=%ct\` prints them`),
    )
  })

  it.each(['9007199254740991', '8640000000001'])('refuses SOURCE_DATE_EPOCH=%s, whole seconds past the last date a time can hold', (text) => {
    expect(() => sourceDateEpoch({ SOURCE_DATE_EPOCH: text }, folder)).toThrow(
      new SourceDateError(`SOURCE_DATE_EPOCH=${text} is past the last date a time can hold (+275760-09-13T00:00:00.000Z): give whole seconds since 1970, as \`git log -1 --format=%ct\` prints them`),
    )
    expect(sourceDateEpoch({ SOURCE_DATE_EPOCH: '8640000000000' }, folder)).toBe(8_640_000_000_000)
  })

  it("takes the last commit's committer time when SOURCE_DATE_EPOCH is unset or empty, and says what to do outside a checkout", () => {
    const outside = mkdtempSync(join(folder, 'outside-'))
    expect(() => sourceDateEpoch({}, outside)).toThrow(/^no commit time to stamp the archives with \(git log: fatal: not a git repository.*\); commit, or set SOURCE_DATE_EPOCH$/)

    const checkout = mkdtempSync(join(folder, 'checkout-'))
    git(checkout, 'init', '-q')
    expect(() => sourceDateEpoch({}, checkout)).toThrow(/^no commit time to stamp the archives with \(git log: .*\); commit, or set SOURCE_DATE_EPOCH$/)
    writeFileSync(join(checkout, 'file.txt'), 'released\n')
    git(checkout, 'add', 'file.txt')
    expect(git(checkout, 'commit', '-q', '-m', 'Release').status).toBe(0)
    expect(sourceDateEpoch({}, checkout)).toBe(1_712_345_678)
    expect(sourceDateEpoch({ SOURCE_DATE_EPOCH: '' }, checkout)).toBe(1_712_345_678)
  })
})
