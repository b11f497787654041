// A detail screen's project: the route's query, taken when the screen is mounted.
import { onMounted, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { queryText } from '@/lib/numbers'
import type { Rec } from './projectFigures'

/** Every query entry as text (a repeated key gives its first value). */
export function queryRecord(query: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, queryText(v)]))
}

/** Whether a query carries a record at all: without its `id` there is nothing to show or buy. */
function carriesRecord(query: Record<string, unknown>): boolean {
  return queryText(query.id).trim() !== ''
}

export function useProject(onReady?: (project: Record<string, string>) => void) {
  const route = useRoute()
  // known at once, so a screen without its record never draws bare units and a broken picture
  const missing = !carriesRecord(route.query as Rec)
  // blank until mounted
  const project = shallowRef<Record<string, string>>({})
  onMounted(() => {
    project.value = queryRecord(route.query as Rec)
    if (!missing) onReady?.(project.value)
  })
  return { project, missing }
}

/** Markup of a server field as plain words. */
export function plainText(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}
