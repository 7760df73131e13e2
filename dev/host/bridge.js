// The simulated host app's bridge objects, loaded before the page's own
// scripts as a real host injects them. Every message is shown in the page's
// console and sent to the simulator, which prints it in its terminal.
;(function () {
  var script = document.currentScript
  var platform = script.getAttribute('data-platform')
  var openVideoAnswer = script.getAttribute('data-open-video-answer') === 'true'

  function tell(name, payload, answer) {
    console.log('[host ' + platform + ']', name, payload, answer === undefined ? '' : '→ ' + answer)
    var message = { platform: platform, name: name, payload: payload }
    if (answer !== undefined) message.answer = answer
    fetch('/host/messages', { method: 'POST', body: JSON.stringify(message), keepalive: true }).catch(function () {})
  }

  if (platform === 'android') {
    // One method per message, taking JSON text and answering at once.
    window.AndroidNative = {
      openVideo: function (json) {
        tell('openVideo', json, openVideoAnswer)
        return openVideoAnswer
      },
      imagePreview: function (json) {
        tell('imagePreview', json)
      },
    }
  } else if (platform === 'ios') {
    // One script message handler per message, taking the structured value.
    var handler = function (name) {
      return {
        postMessage: function (payload) {
          tell(name, payload)
        },
      }
    }
    window.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl') } }
  }
})()
