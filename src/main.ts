// Boot sequence: store, router, application, boot steps and the mount; once the host
// page has recorded its values, the launch selection and the first paint.
// First, before the rest of the code is even run: the kept server's probe, whose round
// trip then runs under all that follows.
import '@/shell/boot/probeFirst'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import '@/shell/global.css'
import App from '@/shell/App.vue'
import { createAppRouter } from '@/shell/router'
import { runBootSteps } from '@/shell/boot'
import { configureClient } from '@/core/net/client'
import { hostReady } from '@/core/outside/host'
import { markStartHealthy } from '@/core/update'
import { newBuildFirst, registerShell } from '@/shell/boot/shell'
import { beginLaunch, homeFirst, probesFirst } from '@/shell/boot/launch'
import { keptServerProbed } from '@/core/net/selection'
import { prefetchChartsAfterHome } from '@/shell/boot/idleCharts'
import { prefetchTabsAfterHome } from '@/shell/boot/idleTabs'
import { watchBrowserConnection } from '@/core/net/connection'
import { offerChunkRetry } from '@/shell/router/chunkRetry'

async function boot() {
  // Created while the host page's outside scripts are still on their way: nothing
  // here reads what they record, and the thread would otherwise wait idle.
  const store = createPinia()
  const router = createAppRouter()
  prefetchTabsAfterHome(router)
  prefetchChartsAfterHome(router)
  offerChunkRetry(router)
  watchBrowserConnection()
  const app = createApp(App)
  configureClient({ navigate: (path) => void router.push(path) })
  runBootSteps({ app, router, store })
  app.use(router)
  app.use(store)
  // The selection's probes are signed with the recorded time offset: it begins once the
  // host page has recorded its values, and every request of the client waits for them too.
  const recorded = hostReady()
  beginLaunch(location.hash, recorded)
  // When the kept server's answer is due, the connecting screen is not drawn at all: the page
  // shows nothing until /Home comes (or the wait is over), and the mount, needing neither the
  // record nor the probes then, is done at once, in this first run.
  const root = document.getElementById('app')
  const held = !!root && homeFirst(keptServerProbed(), router, root, recorded)
  if (held) app.mount('#app')
  await newBuildFirst()
  if (!held) {
    // the probes go out ahead of the mount when the host page is about to record its values
    await probesFirst(recorded)
    // Mounted while slow outside scripts may still be on their way, so the thread does the
    // mount instead of waiting idle; the screen is painted once the root font size is set.
    root?.style.setProperty('visibility', 'hidden')
    app.mount('#app')
  }
  await recorded
  if (!held) root?.style.removeProperty('visibility')
  // mounted and the first screen resolved: a bundle that gets this far is kept
  await router.isReady()
  markStartHealthy()
  registerShell()
}

// A failing step ends the start-up: the application is not mounted.
boot().catch((err) => console.error('start-up failed', err))
