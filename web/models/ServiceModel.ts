/** Base of the service models. Filled out by the service-model work. */
export class ServiceModel {
  readonly _basePath: string

  constructor(basePath = '') {
    this._basePath = basePath
  }

  get $basePath(): string {
    return this._basePath
  }
}
