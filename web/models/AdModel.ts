import { ServiceModel } from './ServiceModel'

export class AdModel extends ServiceModel {}
