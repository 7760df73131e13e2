// What the WebKit files not yet written as stories still take from here.
export { sleep } from '../../support/page'
