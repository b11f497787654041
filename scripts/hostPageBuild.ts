// The build's own steps for the host page and the start-up files: what the page asks for
// before the app runs, the preloads it announces, and how the start-up code is cut into files.
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { FOLDER } from '../src/shared/version.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The host page asks the primary static host for the candidate table the moment it
 * is read, beside the app's own download; the start-up selection takes the reply as
 * its first read of that host (src/core/net/selection.ts `early`). Written into the
 * built page ahead of everything else.
 */
export function earlyTable(primary: string): Plugin {
  const code = `(function () {
  var host = ${JSON.stringify(primary.replace(/\/+$/, '')).replace(/</g, '\\u003c')}
  if (!host || !window.fetch) return
  var t = Date.now()
  var reply = fetch(host + '/' + ${JSON.stringify(FOLDER)} + '/domain.json?timeTemp=' + t, { cache: 'no-store' }).then(function (res) {
    return res.text().then(function (text) { return { status: res.status, text: text } })
  })
  reply.catch(function () {})
  window.__lumoraDomain = { timeTemp: t, reply: reply }
})()`
  return {
    name: 'lumora-early-table',
    apply: 'build',
    transformIndexHtml: (html: string) => html.replace('</title>', `</title>\n    <script>${code}</script>`),
  }
}

/** The chart screens' modules: their files are fetched while idle after /Home (src/shell/boot/idleCharts.ts). */
const CHART_MODULES = [
  /pages\/market\/KLine\.vue$/,
  /pages\/market\/klineChart\.ts$/,
  /pages\/projects\/GoodOrderDetail\.vue$/,
  /pages\/market\/PriceChart\.vue$/,
]

/** The kept server's probe: a second entry, which the host page runs the moment it has it. */
const PROBE_ENTRY = /shell\/boot\/probeFirst\.ts$/

/** A chunk with its static imports and their styles, as file names. */
export function chunkClosure(bundle: OutputBundle, chunk: OutputChunk | undefined, into = new Set<string>()): Set<string> {
  if (!chunk || into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const imp of chunk.imports) {
    const next = bundle[imp]
    if (next?.type === 'chunk') chunkClosure(bundle, next, into)
  }
  return into
}

/**
 * The host page's step that announces the /Home files as preloads once the entry has
 * arrived, on a start at "/" or "/Home": at the start of a cold start the link is the limit, and the entry is what
 * runs first, so it gets the link to itself; the /Home files then arrive while it runs.
 */
function homeHints(entry: string, files: string[]): string {
  return `(function (entry, files) {
  // only a start that goes to /Home: a link into another screen needs other files
  var route = location.hash.replace(/^#/, '').split('?')[0].toLowerCase()
  if (route && route !== '/' && route !== '/home') return
  var done = false
  function announce() {
    if (done) return
    done = true
    files.forEach(function (f) {
      var l = document.createElement('link')
      if (/\\.css$/.test(f)) {
        l.rel = 'preload'
        l.as = 'style'
      } else l.rel = 'modulepreload'
      l.crossOrigin = ''
      // behind what the entry asks for once it runs
      l.setAttribute('fetchpriority', 'low')
      l.href = f
      document.head.appendChild(l)
    })
  }
  // from the service worker they come at once: announced now, their replies would take the
  // thread's turns ahead of the entry's first run, so they wait for the host page's record
  var sw = navigator.serviceWorker
  if (sw && sw.controller && window.__lumoraHostReady) return void window.__lumoraHostReady.then(announce)
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.name.indexOf(entry) >= 0) announce()
      })
    }).observe({ type: 'resource' })
  } catch (e) {
    announce()
  }
})(${JSON.stringify(entry)}, ${JSON.stringify(files)})`
}

/** Where a start begins in the bundle: the page's entry, the probe's entry and /Home's chunk. */
export function startPoints(bundle: OutputBundle) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byModule = (re: RegExp) => chunks.find((c) => !!c.facadeModuleId && re.test(c.facadeModuleId))
  return {
    byModule,
    entry: chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html')),
    probe: chunks.find((c) => c.isEntry && !!c.facadeModuleId && PROBE_ENTRY.test(c.facadeModuleId)),
    home: byModule(/pages\/home\/Home\.vue$/),
  }
}

/**
 * What the host page tells the browser beyond the entry, which Vite announces itself:
 * the /Home chunk with its imports and styles as preloads, so they arrive with the
 * entry instead of after it has run; and the chart screens' files by name only, in a
 * meta element, for the idle fetch after /Home.
 */
export function hostPageHints(): Plugin {
  return {
    name: 'lumora-host-page-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle
        if (!bundle) return html
        const start = startPoints(bundle)
        const entry = chunkClosure(bundle, start.entry)
        const home = [...chunkClosure(bundle, start.home)].filter((f) => !entry.has(f))
        const charts = new Set<string>()
        for (const re of CHART_MODULES) chunkClosure(bundle, start.byModule(re), charts)
        const idle = [...charts].filter((f) => !entry.has(f) && !home.includes(f))
        const entryFile = start.entry?.fileName ?? ''
        const probe = start.probe
        const tags = [
          // run as soon as it is read, ahead of the entry's long first run (src/shell/boot/probeFirst.ts)
          ...(probe ? [`<script type="module" async crossorigin src="./${probe.fileName}"></script>`] : []),
          `<script>${homeHints(
            entryFile,
            home.map((f) => `./${f}`),
          )}</script>`,
        ]
        if (idle.length) tags.push(`<meta name="lumora-chart-code" content="${idle.map((f) => `./${f}`).join(' ')}">`)
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/**
 * What /Home needs beyond the entry (the kit's parts it uses with their styles, the news list,
 * the pop-up wrapper) goes into one shared file: a cold start at /Home waits for one file
 * instead of a dozen small ones. What the entry starts with stays in the entry, which neither
 * grows nor imports that file; other screens that use one of these parts load it too (~11 KB).
 */
export function homeGroups(root: string) {
  const home = join(root, 'src/pages/home/Home.vue')
  const KIT_INDEX = /\/vant\/es\/index\.mjs$/
  const KIT_STYLE = /\/vant\/es\/([a-z-]+)\/style\/index\.mjs$/
  type Info = (id: string) => Rollup.ModuleInfo | null
  let parts: Set<string> | undefined
  const closure = (info: Info, from: string[], into = new Set<string>()) => {
    const stack = [...from]
    while (stack.length) {
      const id = stack.pop()!
      // the kit's index names all its parts: a part counts when its style is imported
      if (into.has(id) || KIT_INDEX.test(id)) continue
      into.add(id)
      stack.push(...(info(id)?.importedIds ?? []))
    }
    return into
  }
  const of = (ctx: { getModuleInfo: Info }) => {
    if (parts) return parts
    const info: Info = (m) => ctx.getModuleInfo(m)
    parts = closure(info, [home])
    const kit = new Set([...parts].map((m) => KIT_STYLE.exec(m)?.[1]).filter(Boolean))
    const index = [...parts].flatMap((m) => info(m)?.importedIds ?? []).find((m) => KIT_INDEX.test(m))
    const used = (info(index ?? '')?.importedIds ?? []).filter((m) => kit.has(/\/vant\/es\/([a-z-]+)\//.exec(m)?.[1]))
    closure(info, used, parts)
    parts.delete(home)
    // the shared helpers stay small files of their own: most screens use them, not the kit's parts
    for (const m of parts) if (m.startsWith(join(root, 'src/core/')) || m.startsWith(join(root, 'src/lib/'))) parts.delete(m)
    return parts
  }
  const probe = join(root, 'src/shell/boot/probeFirst.ts')
  let early: Set<string> | undefined
  const ofProbe = (ctx: { getModuleInfo: Info }) => (early ??= closure((m) => ctx.getModuleInfo(m), [probe]))
  return [
    // the kept server's probe and what it needs: a file of its own, which both entries import
    { debugName: 'probe', name: (id: string, ctx: { getModuleInfo: Info }) => (ofProbe(ctx).has(id) ? 'probe' : null), priority: 3 },
    // what the entry starts with stays in the entry (first: a part both reach goes there)
    { debugName: 'entry', name: 'index', tags: ['$initial' as const], priority: 2 },
    {
      debugName: 'home-parts',
      name: (id: string, ctx: { getModuleInfo: Info }) => (of(ctx).has(id) ? 'home-parts' : null),
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ]
}
