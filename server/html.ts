// Text written into the server's own HTML pages (the payment page, the operator
// desk, the SMS outbox).

/** Every character that could end a text or an attribute value becomes a character reference. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
