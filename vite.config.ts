import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicContainers } from './tools/ionicContainers.ts'
import { ionicIcons } from './tools/ionicIcons.ts'
import { precompress } from './tools/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './tools/pwa.ts'
import { SERVER_PATHS } from './tools/serverPaths.ts'

// The stand-in server (npm run serve) answers the API, the chat channel and the
// development peers; the dev server forwards those paths to it.
const peer = process.env.TOVALIN_SERVER ?? 'https://localhost:8100'
const forwarded = SERVER_PATHS

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    ionicContainers(),
    ionicIcons(),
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
      // Ionic's component modules only define their elements when asked to,
      // and its shared chunks only declare code (tools/ionicPurity.test.ts
      // checks both): marking them pure lets the build drop what no screen
      // uses, and keeps what only later screens use out of the first chunk.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
      output: {
        // Everything the first screen loads comes as one file: one request
        // and one compression window instead of some fifty small ones.
        codeSplitting: {
          groups: [{ name: 'start', tags: ['$initial'], includeDependenciesRecursively: false }],
        },
      },
    },
  },
})
