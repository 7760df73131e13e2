/** The CPU slow-downs the bench can measure at. */
export const CPU_RATES = [1, 4, 6] as const

/** From BENCH_CPU ("4,6", "1"): the rates asked for, in rising order; unset: 4× and 6×. */
export function cpuRates(setting: string | undefined): number[] {
  if (setting === undefined || setting.trim() === '') return [4, 6]
  const asked = setting.split(',').map((part) => Number(part.trim()))
  const unknown = asked.filter((rate) => !(CPU_RATES as readonly number[]).includes(rate))
  if (unknown.length || asked.length === 0) throw new Error(`BENCH_CPU: ${JSON.stringify(setting)} names a rate other than ${CPU_RATES.join(', ')}`)
  return [...new Set(asked)].sort((a, b) => a - b)
}
