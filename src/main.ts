// Boot sequence: store, router, application, boot steps, mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './app/global.css'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { runBootSteps } from './app/boot'
import { configureClient } from './app/net/client'
import { hostReady } from './app/outside/host'
import { markStartHealthy } from './app/update'
import { newBuildFirst, registerShell } from './app/boot/shell'
import { beginLaunch } from './app/boot/launch'
import { prefetchChartsAfterHome } from './app/boot/idleCharts'

async function boot() {
  await Promise.all([hostReady(), newBuildFirst()])
  beginLaunch()
  // one turn for the selection to send its probes before creating the app takes the thread
  await new Promise((resolve) => setTimeout(resolve, 0))
  const store = createPinia()
  const router = createAppRouter()
  prefetchChartsAfterHome(router)
  const app = createApp(App)
  configureClient({ navigate: (path) => void router.push(path) })
  runBootSteps({ app, router, store })
  app.use(router)
  app.use(store)
  app.mount('#app')
  // mounted and the first screen resolved: a bundle that gets this far is kept
  await router.isReady()
  markStartHealthy()
  registerShell()
}

// A failing step ends the start-up: the application is not mounted.
boot().catch((err) => console.error('start-up failed', err))
