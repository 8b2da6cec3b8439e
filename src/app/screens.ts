import type { RouteComponent } from 'vue-router'

// Every screen but the start screen, loaded when first shown; screens not
// built yet show a page with their title. This map names each screen's chunk
// and the chunks it needs, which the start screen's first paint has no use
// for: it is a chunk of its own, asked for with the later services.
const templates = import.meta.glob<RouteComponent>(
  ['../templates/*.vue', '!../templates/login.vue'],
  { import: 'default' },
)

/** The template of `screen`, or the placeholder page when it has none. */
export function loadScreen(screen: string): Promise<RouteComponent> {
  const load = templates[`../templates/${screen}.vue`]
  return load ? load() : import('../templates/parts/placeholder.vue').then((m) => m.default)
}
