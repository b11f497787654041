// The page a widget runs in, for the widget tests: the outside services served by a
// test app, an empty body before each test, and the served file run in the page.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import outside from '../index.ts'
import { fixture, type Fixture } from '../fixture.ts'

export let f: Fixture

/** Serves the outside services for the tests of this file. */
export function widgetHost(): void {
  beforeAll(async () => {
    f = await fixture(outside, '/outside')
  })
  afterAll(async () => {
    await f.app.close()
  })
  beforeEach(() => {
    document.body.replaceChildren()
    vi.useRealTimers()
  })
}

/** Loads a widget the way the host page does: the served file, run in the page. */
export async function load(path: string) {
  const res = await f.app.inject({ url: path })
  new Function(res.body)()
}
