import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicContainers } from './tools/ionicContainers.ts'
import { precompress } from './tools/precompress.ts'

// The stand-in server (npm run serve) answers the API, the chat channel and the
// development peers; the dev server forwards those paths to it.
const peer = process.env.TOVALIN_SERVER ?? 'https://localhost:8100'
const forwarded = ['/phapp', '/socket.io', '/dev', '/quensa', '/media']

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    ionicContainers(),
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
      // Each Ionic component module only defines its element when asked to;
      // marking them pure lets the build drop the components no screen uses.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
})
