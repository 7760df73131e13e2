// The simulator index's entry for the map page: the page itself, empty until
// the host calls it, and a button that opens it and calls its entry function
// as the host app does once the page has loaded.
import { MAP_FOLDER, MAP_PAGE } from '../web/platform/packageLayout'

const page = `${MAP_FOLDER}/${MAP_PAGE}`

export function mapIndexHtml(): string {
  return `<h2>Map page</h2>
<ul>
<li><a href="/${page}">${page}</a> (empty until the host calls myFunction)</li>
<li><button type="button" id="map-show">myFunction(116.4, 39.9)</button> opens the page and calls it</li>
</ul>
<script>
document.getElementById('map-show').addEventListener('click', function () {
  var page = window.open('/${page}')
  if (!page) return console.error('map: the browser did not open the map page')
  page.addEventListener('load', function () { page.myFunction(116.4, 39.9) })
})
</script>`
}
