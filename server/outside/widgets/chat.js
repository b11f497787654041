/* Lumora customer chat: replaces the page's queueing LumoraChat(command, arg) and replays its queue. */
;(function () {
  'use strict'
  var early = window.LumoraChat
  if (early && early.loaded) return
  var entId = ''
  var visitor = ''
  var panel = null
  var parts = {}
  var visible = false
  var watchers = []
  var REPLY = '已收到您的消息，客服人员将尽快回复您。（演示回复）'

  function el(tag, css, text) {
    var e = document.createElement(tag)
    if (css) e.style.cssText = css
    if (text) e.textContent = text
    return e
  }

  function say(text, mine) {
    var row = el('div', 'display:flex;margin:8px 0;justify-content:' + (mine ? 'flex-end' : 'flex-start'))
    row.appendChild(
      el(
        'div',
        'max-width:75%;padding:8px 10px;border-radius:8px;word-break:break-word;white-space:pre-wrap;' +
          (mine ? 'background:#c10015;color:#fff' : 'background:#fff;color:#333'),
        text,
      ),
    )
    parts.list.appendChild(row)
    parts.list.scrollTop = parts.list.scrollHeight
  }

  function build() {
    panel = el(
      'div',
      'position:fixed;left:0;right:0;bottom:0;height:70vh;z-index:2147483000;display:none;flex-direction:column;background:#f5f5f5;border-radius:12px 12px 0 0;box-shadow:0 -4px 16px rgba(0,0,0,.2);overflow:hidden;font:14px/1.4 -apple-system,sans-serif',
    )
    panel.setAttribute('data-lumora-chat', entId)
    var head = el('div', 'display:flex;align-items:center;padding:10px 14px;background:#c10015;color:#fff')
    var titles = el('div', 'flex:1;min-width:0')
    titles.appendChild(el('div', 'font-size:16px;font-weight:bold', '在线客服'))
    parts.name = el('div', 'font-size:12px;opacity:.85;overflow:hidden;text-overflow:ellipsis;white-space:nowrap')
    titles.appendChild(parts.name)
    var close = el('button', 'border:0;background:none;color:#fff;font-size:24px;line-height:1;cursor:pointer;padding:0 4px', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    close.addEventListener('click', function () {
      setVisible(false)
    })
    head.appendChild(titles)
    head.appendChild(close)
    parts.list = el('div', 'flex:1;overflow-y:auto;padding:4px 12px')
    var form = el('form', 'display:flex;padding:8px 12px;background:#fff;border-top:1px solid #eee')
    parts.input = el('input', 'flex:1;min-width:0;border:1px solid #ddd;border-radius:16px;padding:6px 12px;font-size:14px')
    parts.input.placeholder = '请输入消息'
    parts.input.maxLength = 500
    var send = el(
      'button',
      'margin-left:8px;border:0;border-radius:16px;padding:6px 16px;background:#c10015;color:#fff;font-size:14px',
      '发送',
    )
    send.type = 'submit'
    form.appendChild(parts.input)
    form.appendChild(send)
    form.addEventListener('submit', function (ev) {
      ev.preventDefault()
      var text = parts.input.value.trim()
      if (!text) return
      parts.input.value = ''
      say(text, true)
      setTimeout(function () {
        say(REPLY, false)
      }, 1000)
    })
    panel.appendChild(head)
    panel.appendChild(parts.list)
    panel.appendChild(form)
    document.body.appendChild(panel)
    say('您好，欢迎咨询在线客服，请问有什么可以帮您？', false)
  }

  function setVisible(on) {
    if (on && !document.body) {
      // asked from the head before the page has a body: open once it has one
      document.addEventListener('DOMContentLoaded', function () {
        setVisible(true)
      })
      return
    }
    if (on && !panel) build()
    if (!panel) return
    parts.name.textContent = visitor ? '访客：' + visitor : ''
    if (visible === on) return
    visible = on
    panel.style.display = on ? 'flex' : 'none'
    tell()
  }

  function tell() {
    var state = visible ? 'visible' : 'invisible'
    for (var i = 0; i < watchers.length; i++) {
      try {
        watchers[i](state)
      } catch (e) {
        setTimeout(function () {
          throw e
        })
      }
    }
  }

  function command(name, arg) {
    switch (name) {
      case 'entId':
        entId = String(arg == null ? '' : arg)
        break
      case 'withoutBtn':
        break // this widget never draws a button of its own
      case 'metadata':
        visitor = arg && arg.name != null ? String(arg.name) : ''
        if (panel) parts.name.textContent = visitor ? '访客：' + visitor : ''
        break
      case 'showPanel':
        setVisible(true)
        break
      case 'hidePanel':
        setVisible(false)
        break
      case 'getPanelVisibility':
        if (typeof arg === 'function') {
          watchers.push(arg)
          arg(visible ? 'visible' : 'invisible')
        }
        break
    }
  }
  command.loaded = true

  var queued = (early && early.q) || []
  window.LumoraChat = command
  for (var i = 0; i < queued.length; i++) command.apply(null, queued[i])
})()
