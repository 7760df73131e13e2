// A small script for the mapping tests: known functions, one that throws.
export class RecordReader {
  read(record: unknown): string {
    if (typeof record !== 'string') throw new TypeError('not a record')
    return record
  }
}

export function readAll(records: unknown[]): string[] {
  const reader = new RecordReader()
  return records.map((record) => reader.read(record))
}
