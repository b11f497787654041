// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { routes } from './routes'
import { completeLater, opensAtStart, startTable } from './startTable'

// The table is under test, not the screens: the ones bundled at start-up are stood in for.
vi.mock('../layouts/OuterLayout.vue', () => ({ default: { render: () => null } }))
vi.mock('../Connecting.vue', () => ({ default: { render: () => null } }))
vi.mock('../layouts/TabLayout.vue', () => ({ default: { render: () => null } }))
vi.mock('@/components/EmptyPage.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/account/Login.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/account/Register.vue', () => ({ default: { render: () => null } }))

/** Every leaf path of a table, parameters filled in. */
function leafPaths(table: RouteRecordRaw[], base = ''): string[] {
  return table.flatMap((r) => {
    // Joins as vue-router does. Under "/", 'login' gives '/login'; the tab layout's empty path
    // gives '/' again, so its child 'Home' comes out as '/Home'.
    const path = r.path.startsWith('/') ? r.path : `${base.replace(/\/$/, '')}/${r.path}`
    // A layout yields its children's paths and none of its own. In a leaf the catch-all pattern is
    // replaced first, because the general replacement would take ':pathMatch' and leave '(.*)*'
    // behind. 'NewDetail/:id' becomes '/NewDetail/x'.
    return r.children?.length
      ? leafPaths(r.children, path)
      : [path.replace(/:pathMatch\(\.\*\)\*/, 'no-such-screen').replace(/:(\w+)/g, 'x') || '/']
  })
}

const router = (table: RouteRecordRaw[]) => createRouter({ history: createMemoryHistory(), routes: table })
/**
 * Two routers hold different record objects for the same route, so a place is described by plain
 * values that toEqual can compare: the screen's name, the path patterns of its chain and the
 * merged meta.
 */
const placed = (r: Router, path: string) => {
  const to = r.resolve(path)
  return { leaf: to.name, chain: to.matched.map((m) => m.path), meta: to.meta }
}

describe('the start table', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#', true],
    ['#/Home', true],
    ['#/home/', true],
    ['#/?redirect=%2Fmy', true],
    ['#/WithDraw', false],
    ['#/login', false],
    ['#/HomeX', false],
  ])('a page opened at %j starts with it: %s', (hash, expected) => {
    // Case, a trailing slash and a query make no difference, but '#/HomeX' shows that beginning
    // like /Home is not enough. '#/login' is refused although the start table holds that route.
    expect(opensAtStart(hash)).toBe(expected)
  })

  it('places the start routes as the whole table does, and nothing else but the catch-all', () => {
    const full = router(routes)
    const part = router(startTable(routes).routes)
    for (const path of ['/', '/Home', '/home/', '/login', '/register', '/no-such-screen']) {
      expect(placed(part, path), path).toEqual(placed(full, path))
    }
    // The screen exists in the whole table, so meeting the catch-all here proves that it was left
    // out.
    expect(part.resolve('/WithDraw').name).toBe('notFound')
    expect(part.getRoutes().length).toBeLessThan(12)
  })

  it('once completed, places every route of the table exactly as the whole table does', () => {
    const full = router(routes)
    const start = startTable(routes)
    const part = router(start.routes)
    start.complete(part)
    start.complete(part) // a second call adds nothing twice
    // A higher count would mean a record placed twice, a lower one that some were lost. Layouts
    // are counted too.
    expect(part.getRoutes().length).toBe(full.getRoutes().length)
    const paths = leafPaths(routes)
    // Keeps the loop below from passing on a list that came out empty or short.
    expect(paths.length).toBeGreaterThan(50)
    for (const path of paths) expect(placed(part, path), path).toEqual(placed(full, path))
  })
})

describe('completing later', () => {
  const Page = { render: () => null }
  // The real table's shape in small: an outer layout, a tab layout with an empty path, and a
  // catch-all. Three records are left for later, Locked, Open and my, which is the total the last
  // test counts.
  const table: RouteRecordRaw[] = [
    {
      path: '/',
      component: Page,
      children: [
        { path: '', name: 'connecting', component: Page },
        { path: 'login', name: 'login', component: Page },
        { path: 'Locked', name: 'Locked', component: Page, meta: { requiresAuth: true } },
        { path: 'Open/:id', name: 'Open', component: Page },
        {
          path: '',
          component: Page,
          children: [
            { path: 'Home', name: 'Home', component: Page },
            { path: 'my', name: 'my', component: Page },
          ],
        },
        { path: ':pathMatch(.*)*', name: 'notFound', component: Page },
      ],
    },
  ]

  function started(deps: Parameters<typeof completeLater>[2]) {
    const start = startTable(table)
    const r = router(start.routes)
    // Called before the guard below is added. vue-router runs global guards in the order they were
    // registered, so the table can be completed before this guard sees where a navigation goes.
    completeLater(r, start, deps)
    // what the app's own guard sees: it must meet the real record, not the catch-all
    const seen: unknown[] = []
    r.beforeEach((to) => {
      seen.push(to.name)
      return to.matched.some((m) => m.meta.requiresAuth) ? '/login' : true
    })
    return { r, start, seen }
  }
  // Drops the callback it is given. Used for both idle and draw, it leaves a navigation or a
  // lookup as the only cause for completing the table.
  const never = () => undefined

  // /Locked ends on login only if the guard meets its real record: the catch-all carries no
  // requiresAuth and would have let the navigation through.
  it.each([
    ['/Open/7', 'Open', '/Open/7'],
    ['/my', 'my', '/my'],
    ['/Locked', 'login', '/login'],
    ['/no-such-screen', 'notFound', '/no-such-screen'],
  ])('a first navigation to %s ends on %s, the later guards never meeting the catch-all for a real route', async (path, name, at) => {
    const { r, start, seen } = started({ idle: never, draw: never })
    await r.push('/')
    await r.push(path)
    expect(start.done()).toBe(true)
    expect(r.currentRoute.value.name).toBe(name)
    expect(r.currentRoute.value.fullPath).toBe(at)
    // The last row is left out, since there the catch-all is the right answer.
    if (name !== 'notFound') expect(seen).not.toContain('notFound')
  })

  // These calls return at once, so the rest of the table has to be in place before the answer is
  // given. That includes the unknown address, which can be called unknown only against the whole
  // table.
  it.each([
    ['reading the table', (r: Router) => r.getRoutes().length, router(table).getRoutes().length],
    ['looking up a name', (r: Router) => r.hasRoute('Open'), true],
    ['resolving an address', (r: Router) => r.resolve('/Open/3').name, 'Open'],
    ['resolving an unknown address', (r: Router) => r.resolve('/nowhere').name, 'notFound'],
  ])('%s meets the whole table', (_what, look, expected) => {
    const { r, start } = started({ idle: never, draw: never })
    expect(look(r)).toBe(expected)
    expect(start.done()).toBe(true)
  })

  it('resolving a start route keeps the table partial', () => {
    const { r, start } = started({ idle: never, draw: never })
    expect(r.resolve('/Home').name).toBe('Home')
    expect(start.done()).toBe(false)
  })

  it('adds the rest once /Home has drawn, a few records per idle moment, not before', async () => {
    // Both queues hold the callbacks without running them, so the test decides when a draw or an
    // idle moment happens.
    const drawn: (() => void)[] = []
    const idle: ((more: () => boolean) => void)[] = []
    const { r, start } = started({ idle: (run) => idle.push(run), draw: (run) => drawn.push(run) })
    await r.push('/')
    await r.push('/Home')
    expect(start.done()).toBe(false)
    // Runs the waiting draw callback, after which the first idle request is in its queue.
    drawn.shift()!()
    const added: unknown[] = []
    // addRoute takes a record, or a parent's name and a record, so the last argument is the record
    // in both forms. The wrapper notes it and passes the call on.
    const addRoute = r.addRoute
    r.addRoute = ((...args: unknown[]) => (
      added.push(args.at(-1)),
      (addRoute as (...a: unknown[]) => () => void)(...args)
    )) as Router['addRoute']
    // an idle moment with time for one record, then moments with none, then plenty
    let budget = 1
    // The budget of 1 answers true once, then 0 > 0 answers false, so one record goes in.
    idle.shift()!(() => budget-- > 0)
    expect(added).toHaveLength(1)
    // With no time left nothing is added, yet a new idle moment must be asked for, or the shift
    // below would find an empty queue.
    idle.shift()!(() => false)
    expect(added).toHaveLength(1)
    expect(start.done()).toBe(false)
    idle.shift()!(() => true)
    // One record from the first moment and the other two from this one.
    expect(added).toHaveLength(3)
    expect(start.done()).toBe(true)
    expect(r.resolve('/Open/1').name).toBe('Open')
    expect(r.resolve('/my').name).toBe('my')
    // Once the table is whole, no further idle moment is requested.
    expect(idle).toHaveLength(0)
  })
})
