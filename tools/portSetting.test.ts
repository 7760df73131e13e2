import { describe, expect, it } from 'vitest'
import { portSetting, PortSettingError } from './portSetting'

describe('portSetting', () => {
  it.each<[string | undefined, boolean, number]>([
    [undefined, false, 8181],
    ['', false, 8181],
    ['9181', false, 9181],
    ['65535', false, 65535],
    ['0', true, 0],
  ])('reads %j (any port: %s) as %i', (text, anyPort, port) => {
    expect(portSetting({ LOG_PORT: text }, 'LOG_PORT', 8181, anyPort)).toBe(port)
  })

  it.each<[string, boolean, string]>([
    ['0', false, 'LOG_PORT=0 is no port: give a number from 1 to 65535'],
    ['65536', true, 'LOG_PORT=65536 is no port: give a number from 0 to 65535 (0: any free port)'],
    ['81a', false, 'LOG_PORT=81a is no port: give a number from 1 to 65535'],
    [' 8181', false, 'LOG_PORT= 8181 is no port: give a number from 1 to 65535'],
    ['-1', true, 'LOG_PORT=-1 is no port: give a number from 0 to 65535 (0: any free port)'],
  ])('refuses %j (any port: %s) in one line naming the variable', (text, anyPort, message) => {
    expect(() => portSetting({ LOG_PORT: text }, 'LOG_PORT', 8181, anyPort)).toThrow(new PortSettingError(message))
  })
})
