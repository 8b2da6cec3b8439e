import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicContainers } from './tools/ionicContainers.ts'
import { ionicIcons } from './tools/ionicIcons.ts'
import { ionicOverlayHelpers } from './tools/ionicOverlayHelpers.ts'
import { hasSideEffects } from './tools/ionicPurity.ts'
import { answerShapesModule } from './tools/answerShapes.ts'
import { precompress } from './tools/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './tools/pwa.ts'
import { SERVER_PATHS } from './tools/serverPaths.ts'
// The screens between the start screen and a sign-in's first cards and the
// frame around the latter, as the boot names them.
import { FIRST_CARDS } from './src/app/boot.ts'

// The stand-in server (npm run serve) answers the API, the chat channel and the
// development peers; the dev server forwards those paths to it.
const peer = process.env.TOVALIN_SERVER ?? 'https://localhost:8100'
const forwarded = SERVER_PATHS

// Modules that re-export a whole library: their imports say nothing of what
// a screen uses (the components a screen uses come through their own modules).
const BARREL = /[\\/](@ionic[\\/]vue[\\/]dist|@ionic[\\/]core[\\/]components)[\\/]index\.js$/

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}
const firstCardsOf = new WeakMap<ModuleGraph, Set<string>>()

/** Every module those screens import, directly or not (not what they load later). */
function firstCards(graph: ModuleGraph): Set<string> {
  let found = firstCardsOf.get(graph)
  if (found) return found
  found = new Set()
  const visit = (id: string) => {
    if (found!.has(id)) return
    const info = graph.getModuleInfo(id)
    if (!info || BARREL.test(id)) return
    found!.add(id)
    info.importedIds.forEach(visit)
  }
  for (const entry of FIRST_CARDS) visit(fileURLToPath(new URL(entry, import.meta.url)))
  firstCardsOf.set(graph, found)
  return found
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    ionicContainers(),
    ionicOverlayHelpers(),
    ionicIcons(),
    answerShapesModule(),
    VitePWA(pwaOptions()),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(
      forwarded.map((path) => [
        path,
        { target: peer, secure: false, changeOrigin: true, ws: true },
      ]),
    ),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The page loads the entry as a script; nothing imports its exports.
      preserveEntrySignatures: false,
      treeshake: {
        // Ionic's component modules are pure (tools/ionicPurity.ts).
        moduleSideEffects: hasSideEffects,
        // Vue's defineComponent only builds an object: a component nothing
        // uses (Ionic Vue leaves some unmarked, IonTabBar among them) goes.
        manualPureFunctions: ['defineComponent'],
      },
      output: {
        // Everything the first screen loads comes as one file, and so does
        // what a sign-in loads on its way to the first cards: one request and
        // one compression window each instead of some fifty small files.
        codeSplitting: {
          groups: [
            {
              name: 'start',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 2,
            },
            {
              name: (id, context) => (firstCards(context).has(id) ? 'first-cards' : null),
              debugName: 'first-cards',
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
})
