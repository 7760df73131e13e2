import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { testPackage } from '../testing/testBuild'

interface RegionEntry {
  code: string
  rule: { mcc: string[] }
}
type RegionTable = Record<string, RegionEntry>

interface AreaCounty {
  areaName: string
  areaId: string
}
interface AreaCity {
  counties: AreaCounty[]
  areaName: string
  areaId: string
}
interface AreaProvince {
  cities: AreaCity[]
  areaName: string
  areaId: string
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = join(root, 'data')
const distDir = testPackage
// The test runner builds the tests' package first, so these are the files the host receives;
// without a build, their sources.
const packageDir = existsSync(distDir) ? distDir : dataDir
const read = (path: string): string => readFileSync(join(packageDir, path), 'utf8')

// zh-CN, en, zh-TW key, then "code" and "mcc", in the order the host lists them.
const regions: [string, string, string, string, string[]][] = [
  ['香港地区', 'Hongkong', '香港地區', '00852', ['454']],
  ['台湾地区', 'Taiwan', '台灣地區', '00886', ['466']],
  ['澳门地区', 'Macao', '澳門地區', '00853', ['455']],
  ['日本', 'Japan', '日本', '0081', ['440', '441']],
  ['韩国', 'Korea', '韓國', '0082', ['450']],
  ['新加坡', 'Singapore', '新加坡', '0065', ['525']],
  ['马来西亚', 'Malaysia', '馬來西亞', '0060', ['502']],
  ['美国', 'United States', '美國', '001', ['310', '311', '316']],
  ['加拿大', 'Canada', '加拿大', '001', ['302']],
  ['澳大利亚', 'Australia', '澳大利亞', '0061', ['505']],
  ['英国', 'England', '英國', '0044', ['234']],
  ['法国', 'France', '法國', '0033', ['208']],
  ['俄罗斯', 'Russia', '俄羅斯', '007', ['250']],
  ['印度', 'India', '印度', '0091', ['404']],
  ['泰国', 'Thailand', '泰國', '0066', ['520']],
  ['德国', 'Germany', '德國', '0049', ['262']],
]
const regionFiles = [
  ['countryCode.txt', 0],
  ['countryCodeEn.txt', 1],
  ['countryCodeTw.txt', 2],
] as const

describe('dialling-code tables', () => {
  it.each(regionFiles)('%s is one compact JSON line with the 16 regions in order', (file, column) => {
    const text = read(file)
    const table = JSON.parse(text) as RegionTable
    // Re-serialising compactly reproduces the file only if it is one line with no blank between tokens.
    expect(JSON.stringify(table)).toBe(text)
    expect(Object.keys(table)).toEqual(regions.map((row) => row[column]))
    for (const [i, entry] of Object.values(table).entries()) {
      expect(Object.keys(entry)).toEqual(['code', 'rule'])
      expect(entry).toEqual({ code: regions[i][3], rule: { mcc: regions[i][4] } })
    }
  })

  it('gives the n-th region the same code and MCCs in every language', () => {
    const [first, ...others] = regionFiles.map(([file]) => Object.values(JSON.parse(read(file)) as RegionTable))
    for (const other of others) expect(other).toEqual(first)
  })

  it('writes codes as 00 plus the calling code and MCCs as three digits', () => {
    for (const entry of Object.values(JSON.parse(read('countryCode.txt')) as RegionTable)) {
      expect(entry.code).toMatch(/^00[1-9]\d{0,3}$/)
      for (const mcc of entry.rule.mcc) expect(mcc).toMatch(/^\d{3}$/)
    }
  })
})

// Stored name, trailing blanks, code and county count of each city.
const cityRows: [string, number, string, number][] = [
  ['贵阳市 ', 1, '520100', 10],
  ['六盘水市', 0, '520200', 4],
  ['遵义市 ', 1, '520300', 14],
  ['安顺市   ', 3, '520400', 6],
  ['毕节市 ', 1, '520500', 8],
  ['铜仁市', 0, '520600', 10],
  ['黔西南布依族苗族自治州', 0, '522300', 8],
  ['黔东南苗族侗族自治州', 0, '522600', 16],
  ['黔南布依族苗族自治州   ', 3, '522700', 12],
  ['贵安新区', 0, '529900', 1],
]

describe('area tree', () => {
  const text = read('city2.json')
  const provinces = JSON.parse(text) as AreaProvince[]
  const cities = provinces.flatMap((p) => p.cities)
  const counties = cities.flatMap((c) => c.counties)
  const names = [...provinces, ...cities, ...counties].map((r) => r.areaName)
  const trailingBlanks = (name: string): number => name.length - name.trimEnd().length

  it('is indented by two blanks with the members in the host order', () => {
    expect(text.trimEnd()).toBe(JSON.stringify(provinces, null, 2))
    for (const p of provinces) expect(Object.keys(p)).toEqual(['cities', 'areaName', 'areaId'])
    for (const c of cities) expect(Object.keys(c)).toEqual(['counties', 'areaName', 'areaId'])
    for (const c of counties) expect(Object.keys(c)).toEqual(['areaName', 'areaId'])
  })

  it('holds Guizhou with its 10 cities and 89 counties', () => {
    expect(provinces.map((p) => [p.areaName, p.areaId])).toEqual([['贵州省 ', '520000']])
    expect(cities.map((c) => [c.areaName, trailingBlanks(c.areaName), c.areaId, c.counties.length])).toEqual(cityRows)
    expect(counties).toHaveLength(89)
  })

  it('nests six-digit codes by prefix', () => {
    for (const p of provinces) {
      expect(p.areaId).toMatch(/^\d{2}0000$/)
      for (const c of p.cities) {
        expect(c.areaId).toMatch(/^\d{4}00$/)
        expect(c.areaId.slice(0, 2)).toBe(p.areaId.slice(0, 2))
        for (const county of c.counties) {
          expect(county.areaId).toMatch(/^\d{6}$/)
          expect(county.areaId.slice(0, 4)).toBe(c.areaId.slice(0, 4))
        }
      }
    }
  })

  it('keeps codes distinct except the last city, whose only county repeats it', () => {
    const last = cities[cities.length - 1]
    expect(last.counties).toEqual([{ areaName: last.areaName, areaId: last.areaId }])
    const codes = [...provinces, ...cities, ...counties].map((r) => r.areaId)
    expect(new Set(codes).size).toBe(codes.length - 1)
    expect(codes.filter((code) => code === last.areaId)).toHaveLength(2)
  })

  it('keeps the blanks of the names exactly', () => {
    for (const name of names) expect(name).toMatch(/^ ?\S+ {0,3}$/)
    expect(names.filter((name) => trailingBlanks(name) > 0)).toHaveLength(66)
    const tally = [0, 1, 2, 3].map((n) => counties.filter((c) => trailingBlanks(c.areaName) === n).length)
    expect(tally).toEqual([29, 21, 12, 27])
    const leading = [...provinces, ...cities, ...counties].filter((r) => r.areaName.startsWith(' '))
    expect(leading.map((r) => r.areaId)).toEqual(['520527'])
  })
})

describe('user agreement', () => {
  const text = read('useragreement.txt')
  const lines = text.replace(/\n$/, '').split('\n')
  const headings = lines.filter((line) => /^[一二三四五六七八九十]+、/.test(line))

  it('is about 230 lines, four of them empty', () => {
    expect(text).not.toContain('\r')
    expect(lines.length).toBeGreaterThanOrEqual(220)
    expect(lines.length).toBeLessThanOrEqual(240)
    expect(lines.filter((line) => line === '')).toHaveLength(4)
  })

  it('opens with a title and a preamble with two bracketed keywords', () => {
    expect(lines[0]).toMatch(/协议$/)
    const preamble = lines.slice(1, lines.indexOf(headings[0]))
    expect(preamble.filter((line) => /^【[^】]+】/.test(line))).toHaveLength(2)
  })

  it('has its twelve chapters in order', () => {
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
    const subjects = ['定义', '协议范围', '账号', '服务', '隐私政策', '第三方链接', '知识产权', '违约', '变更', '通知', '终止', '法律适用']
    expect(headings.map((h) => h.slice(0, h.indexOf('、')))).toEqual(numerals)
    headings.forEach((heading, i) => expect(heading).toContain(subjects[i]))
  })
})

describe('SDK configuration files', () => {
  it('gives the Tencent open SDK its two numbers', () => {
    expect(JSON.parse(read('com.tencent.open.config.json'))).toStrictEqual({ Common_ta_enable: 1, Common_frequency: 24 })
  })

  it('declares the cloud push plug-in', () => {
    const entries = read('tae_sdk_plugins/cloudpush.properties')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)])
    expect(Object.fromEntries(entries)).toStrictEqual({
      'plugin.name': 'cloudpush',
      'cloudpush.lifecycleAdapter.class': 'com.alibaba.sdk.android.push.impl.CloudPushLifecycleAdapter',
      'cloudpush.version': '1',
    })
  })
})

describe('main style sheet', () => {
  const css = read('main.css')
  const hiddenByDefault = css.slice(0, css.indexOf('@media'))
  const afterUtilities = css.slice(css.indexOf('\n}\n', css.lastIndexOf('@media')) + 3).trimStart()
  const mediaBlock = (query: string): string => {
    const start = css.indexOf(`@media ${query} {`)
    expect(start, query).toBeGreaterThanOrEqual(0)
    return css.slice(start, css.indexOf('\n}', start))
  }

  it.each([
    ['xs', '(max-width: 767px)'],
    ['sm', '(min-width: 768px) and (max-width: 991px)'],
    ['md', '(min-width: 992px) and (max-width: 1199px)'],
    ['lg', '(min-width: 1200px)'],
    ['print', 'print'],
  ])('%s utilities apply under %s', (size, query) => {
    const block = mediaBlock(query)
    for (const suffix of ['', '-block', '-inline', '-inline-block']) {
      const name = new RegExp(`\\.visible-${size}${suffix}[ ,]`)
      expect(hiddenByDefault).toMatch(name)
      expect(block).toMatch(name)
    }
    expect(block).toMatch(new RegExp(`\\.hidden-${size} \\{ display: none !important; \\}`))
  })

  it('ends with the four page rules', () => {
    expect(afterUtilities).not.toContain('@media')
    expect(afterUtilities).toMatch(/^app-content \{\s+display: none;\s+\}/)
    expect(afterUtilities).toMatch(/\n\.app-content h2 \{\s+font-size: 20px;\s+\}/)
    expect(afterUtilities).toMatch(/\nimg \{\s+display: block;\s+max-width: 100%;\s+height: auto;\s+\}/)
    expect(afterUtilities).toMatch(/\n\* \{\s+width: 100vw !important;\s+\}\n$/)
  })
})

const dataFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return dataFiles(path)
    return entry.name.endsWith('.test.ts') ? [] : [relative(dataDir, path)]
  })

describe.runIf(existsSync(distDir))('package root', () => {
  it.each(dataFiles(dataDir))('carries %s byte for byte', (file) => {
    expect(readFileSync(join(distDir, file)).equals(readFileSync(join(dataDir, file)))).toBe(true)
  })
})
