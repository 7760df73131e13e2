import { ServiceModel } from './ServiceModel'

export class CmsModel extends ServiceModel {}

/** Console dump of the column tree, exposed as the page global `debugColumns`. */
export function debugColumns(columns: unknown[]): void {
  console.log(columns)
}
