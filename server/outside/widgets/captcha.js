/* Lumora slider captcha: new LumoraCaptcha(appId, callback, options).show() */
;(function () {
  'use strict'
  // Loading the script twice keeps the first constructor.
  if (window.LumoraCaptcha) return
  // currentScript is set only while the script first runs, so it is read here and not in a
  // handler. Resolving against the script's own address sends the verify call to the server that
  // served it, even from a page on another origin.
  var script = document.currentScript
  var VERIFY_URL = new URL(__VERIFY_PATH__, (script && script.src) || location.href).href
  // Knob side in pixels, which is also the track's height.
  var KNOB = 40

  function el(tag, css, text) {
    var e = document.createElement(tag)
    if (css) e.style.cssText = css
    if (text) e.textContent = text
    return e
  }

  // Works with or without new. A callback that is not a function becomes an empty one, so later
  // calls need no check.
  function LumoraCaptcha(appId, callback, options) {
    if (!(this instanceof LumoraCaptcha)) return new LumoraCaptcha(appId, callback, options)
    this.appId = String(appId == null ? '' : appId)
    this.callback = typeof callback === 'function' ? callback : function () {}
    this.options = options || {}
    this.root = null
  }

  // Can be called repeatedly and does not call back. The move and release listeners sit on window
  // and would outlive the removed nodes, so they are unbound first. Clearing root lets show() open
  // again and tells a pending verification that its overlay is gone.
  LumoraCaptcha.prototype.destroy = function () {
    if (this.unbind) this.unbind()
    this.unbind = null
    if (this.root && this.root.parentNode) this.root.parentNode.removeChild(this.root)
    this.root = null
  }

  LumoraCaptcha.prototype.show = function () {
    // Does nothing while an overlay is open.
    if (this.root) return
    var self = this
    var root = el(
      'div',
      'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;font:14px/1.4 -apple-system,sans-serif',
    )
    root.setAttribute('data-lumora-captcha', '')
    var card = el('div', 'width:300px;max-width:90vw;background:#fff;border-radius:8px;padding:16px;box-sizing:border-box;color:#333')
    var head = el('div', 'display:flex;justify-content:space-between;align-items:center;margin-bottom:12px')
    head.appendChild(el('strong', 'font-size:16px', '安全验证'))
    var close = el('button', 'border:0;background:none;font-size:22px;line-height:1;cursor:pointer;color:#999;padding:0 4px', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    head.appendChild(close)
    var track = el(
      'div',
      'position:relative;height:' +
        KNOB +
        'px;background:#eef1f5;border-radius:4px;user-select:none;-webkit-user-select:none;overflow:hidden',
    )
    var fill = el('div', 'position:absolute;left:0;top:0;bottom:0;width:0;background:#c8e6c9')
    var label = el(
      'div',
      'position:absolute;top:0;left:0;right:0;bottom:0;text-align:center;line-height:' + KNOB + 'px;color:#888;pointer-events:none',
      '向右拖动滑块完成验证',
    )
    var knob = el(
      'div',
      'position:absolute;left:0;top:0;width:' +
        KNOB +
        'px;height:' +
        KNOB +
        'px;background:#fff;border:1px solid #ccc;border-radius:4px;box-sizing:border-box;cursor:grab;touch-action:none;display:flex;align-items:center;justify-content:center;color:#c10015',
      '→',
    )
    knob.setAttribute('role', 'slider')
    knob.setAttribute('aria-label', '滑块')
    track.appendChild(fill)
    track.appendChild(label)
    track.appendChild(knob)
    card.appendChild(head)
    card.appendChild(track)
    root.appendChild(card)
    document.body.appendChild(root)
    this.root = root

    // Null unless the knob is held; busy is true from an accepted drag until a reset, and blocks
    // new drags meanwhile.
    var drag = null
    var busy = false
    // Knob travel, measured on each use because the card narrows on small screens. At full width
    // the track is 300 - 2 * 16 = 268px and the travel 228px. The minimum of 1 keeps the division
    // in end() from dividing by zero.
    function range() {
      return Math.max(1, track.clientWidth - KNOB)
    }
    function place(x) {
      knob.style.left = x + 'px'
      // The fill ends under the middle of the knob.
      fill.style.width = x + KNOB / 2 + 'px'
    }
    function pointX(ev) {
      // Touch events carry coordinates in their touch lists; pointer and mouse events have clientX
      // themselves.
      var t = (ev.touches && ev.touches[0]) || (ev.changedTouches && ev.changedTouches[0])
      return (t || ev).clientX
    }
    function reset(text) {
      place(0)
      label.textContent = text
      busy = false
    }
    function start(ev) {
      // A second finger cannot restart a drag in progress.
      if (busy || drag) return
      drag = { from: pointX(ev), x: 0, at: Date.now(), moves: 0 }
      if (ev.cancelable) ev.preventDefault()
    }
    function move(ev) {
      if (!drag) return
      // Held between 0 and the full travel, however far the pointer goes.
      drag.x = Math.min(range(), Math.max(0, pointX(ev) - drag.from))
      drag.moves++
      place(drag.x)
      if (ev.cancelable) ev.preventDefault()
    }
    function end() {
      if (!drag) return
      var d = drag
      // Cleared first, so a second release event for the same gesture is ignored.
      drag = null
      // Uses the last move, not the release point. On 228px of travel, 217px passes and 216px
      // springs back. If the track shrank since that move the ratio can exceed 1, so it is capped
      // when sent.
      var ratio = d.x / range()
      if (ratio < 0.95) return reset('向右拖动滑块完成验证')
      busy = true
      place(range())
      label.textContent = '验证中...'
      fetch(VERIFY_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: self.appId, end: Math.min(1, ratio), ms: Date.now() - d.at, moves: d.moves }),
      })
        .then(function (r) {
          return r.json()
        })
        .then(function (a) {
          // The ticket decides, not the HTTP status; its absence ends in the same reset as a
          // network failure.
          if (!a || !a.ticket) throw new Error('refused')
          label.textContent = '验证成功'
          setTimeout(function () {
            // The overlay may have been closed, or closed and reopened, during the request or this
            // delay. Closing has already answered ret 2, so the late success is dropped.
            if (self.root !== root) return
            // Destroyed before calling back, so the callback may call show() again.
            self.destroy()
            self.callback({ ret: 0, ticket: a.ticket, randstr: a.randstr, appid: self.appId })
          }, 300)
        })
        .catch(function () {
          if (self.root === root) reset('验证失败，请重试')
        })
    }

    // Binds one family of events, so a touch is not handled again as a mouse drag. Moves and
    // releases are heard on window because the pointer can leave the knob.
    if (window.PointerEvent) {
      knob.addEventListener('pointerdown', start)
      window.addEventListener('pointermove', move)
      window.addEventListener('pointerup', end)
      window.addEventListener('pointercancel', end)
    } else {
      knob.addEventListener('mousedown', start)
      // Not passive, so that preventDefault can stop the page from scrolling.
      knob.addEventListener('touchstart', start, { passive: false })
      window.addEventListener('mousemove', move)
      window.addEventListener('touchmove', move, { passive: false })
      window.addEventListener('mouseup', end)
      window.addEventListener('touchend', end)
    }
    // Removing a listener that was never added does nothing, so both families are listed. The
    // knob's own listeners go with its node.
    this.unbind = function () {
      ;['pointermove', 'mousemove', 'touchmove'].forEach(function (n) {
        window.removeEventListener(n, move)
      })
      ;['pointerup', 'pointercancel', 'mouseup', 'touchend'].forEach(function (n) {
        window.removeEventListener(n, end)
      })
    }
    close.addEventListener('click', function () {
      self.destroy()
      self.callback({ ret: 2 })
    })
  }

  window.LumoraCaptcha = LumoraCaptcha
})()
