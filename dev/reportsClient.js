// The simulator's page of received reports (dev/reportsPage.ts): lists their
// groups, the one that came last first, and follows each new report as the
// simulator announces it. Every value is the sender's: set as text, never as
// markup.
;(function () {
  var list = document.getElementById('groups')
  var empty = document.getElementById('empty')
  // The groups opened by the reader stay open when the list is drawn again.
  var opened = new Set()

  function element(name, className, text) {
    var made = document.createElement(name)
    if (className) made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }

  function groupItem(group) {
    var item = element('li', 'group')
    var details = element('details')
    details.open = opened.has(group.key)
    details.addEventListener('toggle', function () {
      if (details.open) opened.add(group.key)
      else opened.delete(group.key)
    })
    var summary = element('summary')
    summary.appendChild(element('span', 'count', String(group.count)))
    summary.appendChild(element('span', 'message', group.message))
    if (group.topFrame) summary.appendChild(element('code', 'frame', group.topFrame))
    var facts = element('span', 'facts')
    facts.appendChild(element('span', 'first', 'first ' + group.first))
    facts.appendChild(element('span', 'last', 'last ' + group.last))
    facts.appendChild(element('span', 'versions', group.versions.join(', ')))
    facts.appendChild(element('span', 'platforms', group.platforms.join(', ')))
    summary.appendChild(facts)
    details.appendChild(summary)
    details.appendChild(element('pre', 'stack', group.stack || '(no stack)'))
    item.appendChild(details)
    return item
  }

  function draw(groups) {
    while (list.firstChild) list.removeChild(list.firstChild)
    groups.forEach(function (group) {
      list.appendChild(groupItem(group))
    })
    empty.hidden = groups.length > 0
    document.body.setAttribute(
      'data-reports',
      String(
        groups.reduce(function (sum, group) {
          return sum + group.count
        }, 0),
      ),
    )
  }

  // One fetch at a time; a report that came meanwhile brings one more.
  var fetching = false
  var again = false
  function refresh() {
    if (fetching) {
      again = true
      return
    }
    fetching = true
    fetch('/reports/groups', { cache: 'no-store' })
      .then(function (response) {
        return response.json()
      })
      .then(draw)
      .catch(function (error) {
        console.error('reports: the list could not be read: %s', String(error))
      })
      .then(function () {
        fetching = false
        if (again) {
          again = false
          refresh()
        }
      })
  }

  var events = new EventSource('/reports/events')
  events.onmessage = refresh
  events.onopen = refresh
})()
