// The customer-chat widget: commands go through its global command function.
// The host page installs a queue under this name until the widget has loaded.

type ChatCommand = (command: string, ...args: unknown[]) => void

function chat(): ChatCommand | null {
  const fn = (window as unknown as { LumoraChat?: ChatCommand }).LumoraChat
  return typeof fn === 'function' ? fn : null
}

/** Opens the chat panel; with the user's record its mobile is the visitor name. */
export function openChat(user?: { mobile?: unknown } | null): void {
  const command = chat()
  if (!command) return
  command('metadata', user ? { name: user.mobile == null ? '' : String(user.mobile) } : {})
  command('showPanel')
}

/** Calls back with "visible" or another state each time the panel is shown or hidden. */
export function onChatVisibility(callback: (state: string) => void): void {
  chat()?.('getPanelVisibility', (state: unknown) => callback(String(state)))
}
