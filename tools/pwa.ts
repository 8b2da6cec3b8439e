import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { SERVER_PATH_PATTERNS, STANDALONE_PAGE_PATTERNS } from './serverPaths.ts'

// The installable web app: a manifest and a service worker that keeps the
// app's shell (the page, its hashed scripts and styles, the pictures the
// screens name) so the start screen opens without a network. Nothing the
// server answers by itself is ever kept: no runtime caching at all, and
// navigations to the server's own pages go to the server.

/** The brand pink (`--ion-color-primary` of the light theme). */
export const THEME_COLOUR = '#c2185b'
export const BACKGROUND_COLOUR = '#ffffff'

export const MANIFEST: Partial<ManifestOptions> = {
  name: 'Tovalin',
  short_name: 'Tovalin',
  description: 'Meet people, make friends and find dates on Tovalin.',
  lang: 'en',
  // Relative to the manifest, so the app installs wherever it is served.
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: THEME_COLOUR,
  background_color: BACKGROUND_COLOUR,
  icons: [
    { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'img/app-icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // Shown by the install sheet; copies of pictures from docs/screenshots.
  screenshots: [
    {
      src: 'install/start.png',
      sizes: '390x760',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'The start screen',
    },
    {
      src: 'install/matches.png',
      sizes: '390x760',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'My Matches',
    },
  ],
}

export const WORKBOX: VitePWAOptions['workbox'] = {
  globPatterns: ['**/*.{js,css,html,png,gif,svg,ico,webmanifest}'],
  // The drawings the pictures are rendered from are not loaded by the app,
  // nor are the install sheet's pictures.
  globIgnores: ['img/svg/**', 'install/**'],
  // The app routes by the address's hash: every navigation it makes itself
  // loads the one page. The server's pages, and the pages a sign-in window
  // returns to, are never replaced by it.
  navigateFallback: 'index.html',
  navigateFallbackDenylist: [...SERVER_PATH_PATTERNS, ...STANDALONE_PAGE_PATTERNS],
  // Answers of the server are always asked for again: no runtime caching.
  runtimeCaching: [],
  cleanupOutdatedCaches: true,
  // A new version waits until the member takes it (the reload prompt).
  skipWaiting: false,
  clientsClaim: false,
}

/**
 * Options of the VitePWA plugin. The native shells load the app from their
 * own files, so their build (mode "native") has no service worker at all.
 */
export function pwaOptions(): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // The app registers the worker itself, after the first paint.
    injectRegister: false,
    manifest: MANIFEST,
    // The precache patterns of WORKBOX already take the icons.
    includeManifestIcons: false,
    workbox: WORKBOX,
    integration: {
      configureOptions(viteConfig, options) {
        options.disable = viteConfig.mode === 'native'
      },
    },
  }
}
