/*
 * Defines what a boot step must export, an install function, and the app, router and store it is
 * handed.
 */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'

export interface BootContext {
  app: App
  router: Router
  store: Pinia
}

export interface BootStep {
  install: (ctx: BootContext) => void
}
