// The watch mode's script in every page the simulator serves (dev/reload.ts):
// reloads the page when a new build is ready, and shows a failed build's
// errors over the page until then. In a shadow root, so that neither the
// page's styles reach it nor its styles the page.
;(function () {
  var events = new EventSource('/dev/reload')
  events.onmessage = function () {
    location.reload()
  }
  events.addEventListener('failure', function (event) {
    show(JSON.parse(event.data))
  })

  var STYLE =
    ':host { all: initial; position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 2147483647; overflow: auto; background: rgba(24, 24, 28, 0.94); color: #f2f2f2; font: 14px/1.5 sans-serif; }' +
    '.box { margin: 16px; padding: 16px; border-top: 4px solid #ff5c5c; background: #1e1e22; }' +
    'h2 { margin: 0 0 4px; font-size: 18px; color: #ff8a8a; }' +
    'p { margin: 0 0 12px; color: #c8c8c8; }' +
    '.where { margin: 12px 0 4px; font-family: monospace; font-weight: bold; color: #ffd37a; word-break: break-all; }' +
    'pre { margin: 0; padding: 8px; overflow-x: auto; background: #111114; font: 12px/1.45 monospace; white-space: pre; }'

  function element(name, className, text) {
    var made = document.createElement(name)
    if (className) made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }

  function show(failures) {
    var host = document.getElementById('dev-build-failure')
    if (!host) {
      host = document.createElement('div')
      host.id = 'dev-build-failure'
      host.attachShadow({ mode: 'open' })
      document.documentElement.appendChild(host)
    }
    var box = element('div', 'box')
    box.setAttribute('role', 'alert')
    box.appendChild(element('h2', '', 'Build failed'))
    box.appendChild(element('p', '', 'This page shows the last good build; the next one reloads it.'))
    failures.forEach(function (failure) {
      var where = failure.file ? failure.file + (failure.line ? ':' + failure.line : '') : 'the build'
      box.appendChild(element('div', 'where', where))
      box.appendChild(element('pre', '', failure.message))
    })
    var shadow = host.shadowRoot
    while (shadow.firstChild) shadow.removeChild(shadow.firstChild)
    shadow.appendChild(element('style', '', STYLE))
    shadow.appendChild(box)
  }
})()
