import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { staticAssets } from './build/static-assets'
import { precompress } from './build/precompress'
import { chunkGroups } from './build/chunks'
import { fontFiles } from './build/font-files'
import { IMAGES_CACHE, precacheWarm, WARM_SCRIPT } from './build/precache-warm'
import { splashFirst } from './build/splash-first'
import { iconSpritePlugin } from './build/icon-sprite'
import { serverProxy } from './build/dev-proxy'

const src = fileURLToPath(new URL('./src', import.meta.url))
/** The service worker's own scripts: notice taps and pushed messages, the precache side by side. */
const SW_IMPORTS = ['push-sw.js', WARM_SCRIPT]
const warm = precacheWarm(SW_IMPORTS)

/**
 * Vant's components imported from their own folders rather than the package's index: the index
 * imports every component, and the split (chunks.ts) would then count all of them as the start's.
 */
function vantByFolder() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name)
      const folder = found?.sideEffects && /^vant\/es\/([^/]+)\/style\//.exec(found.sideEffects)?.[1]
      return found && folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}
/** The browser's build, and the phone shell's (`--mode native`, copied into android/ and ios/). */
const outDirOf = (mode: string) =>
  fileURLToPath(new URL(mode === 'native' ? '../dist-native' : '../dist', import.meta.url))

/**
 * The shell serves the app from an origin of its own, never the server's: a shell build without a
 * server address starts on the login page with nothing to log in to until a server code is scanned.
 */
function shellServerNotice() {
  return {
    name: 'corvane-shell-server',
    configResolved(config: { logger: { warn(text: string): void } }) {
      if (!process.env.CORVANE_SERVER_URL?.trim())
        config.logger.warn(
          'CORVANE_SERVER_URL is not set: the phone apps will know no server until one is scanned',
        )
    },
  }
}

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // Build-time settings (see src/settings.ts) are read from CORVANE_* variables.
  envPrefix: ['VITE_', 'CORVANE_'],
  resolve: { alias: { '@': src } },
  // Every component is written with <script setup> (Vant's too): Vue's options API, some 4 KB of
  // the start's compressed code, is never used.
  define: { __VUE_OPTIONS_API__: 'false' },
  publicDir: 'public',
  server: { proxy: serverProxy() },
  build: {
    outDir: outDirOf(mode),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // The groups below do not pull in their dependencies, so chunks can import each other in a
        // cycle (shared ⇄ entry ⇄ a screen group); without this a module could run before one it
        // imports has been evaluated (seen: the engine reading a table definition still undefined).
        strictExecutionOrder: true,
        codeSplitting: {
          // A group holds its own modules only; what they share with the start stays shared.
          includeDependenciesRecursively: false,
          groups: [{ name: chunkGroups(src), debugName: 'screen groups' }],
        },
      },
    },
  },
  plugins: [
    vue(),
    staticAssets(fileURLToPath(new URL('./src/static', import.meta.url))),
    iconSpritePlugin(fileURLToPath(new URL('./src/icons', import.meta.url))),
    Components({ resolvers: [vantByFolder()], dts: false, dirs: [] }),
    VitePWA({
      // A newer shell waits until the start page's update check installs it (host/web/install.ts).
      registerType: 'prompt',
      injectRegister: null,
      // The home-screen icons are only for installing; they are kept when first fetched.
      includeManifestIcons: false,
      manifest: {
        name: 'Corvane 物业现场',
        short_name: 'Corvane',
        description: '物业与设施管理现场作业：巡检、工单、考勤',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#007A72',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every screen's code, so the app starts and inspects offline. Images are
        // kept as they are first shown (below): the precache is fetched one file at a time, and
        // a slow link pays a round trip for each of the sixty small icons. The pictures a first
        // visit shows before the service worker is in control (the logo, the sprite of the tiles',
        // top bar's and tab bar's icons) and the empty-state pictures are stored by the install
        // beside the precache (precache-warm.ts); the launch picture is written into the page itself
        // (splash-first.ts).
        globPatterns: ['**/*.{js,css,html,wasm,woff2}'],
        // The chart is online-only (the dashboard asks the server) and the largest chunk.
        // The code reader is kept when first fetched (see keepReaderForOffline).
        // The worker's own imported scripts are written into it (precache-warm.ts).
        globIgnores: ['**/DataChart-*', '**/zxing_reader-*', '**/ponyfill-*', ...SW_IMPORTS],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          {
            // Content-hashed: a cached copy is never stale.
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /\/assets\/(DataChart|zxing_reader|ponyfill)-/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'corvane-on-demand', expiration: { maxEntries: 16 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /\/(static|icons)\/.+\.(svg|png|jpg)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: IMAGES_CACHE, expiration: { maxEntries: 200 } },
          },
        ],
        navigateFallback: 'index.html',
        // Only the app's own entry falls back to the shell (its routes live in the hash). Every
        // other navigation — the server's pages shown in the web page host, its API, uploads —
        // must reach the network, or the host would show the app inside itself.
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        navigateFallbackDenylist: [
          /^\/rest\//,
          /^\/mediaupload/,
          /^\/bpmengine\//,
          /^\/docs\//,
          /^\/portal\//,
        ],
        cleanupOutdatedCaches: true,
        // One script fewer for a first install to wait for, a round trip each on a slow link.
        inlineWorkboxRuntime: true,
        // The first shell takes the open page at once (it works offline from its first visit); a
        // newer one waits until the update check installs it.
        clientsClaim: true,
        // Written into the service worker itself once it is built (precache-warm.ts).
        importScripts: SW_IMPORTS,
        manifestTransforms: [warm.transform],
      },
    }),
    warm.plugin,
    fontFiles(),
    splashFirst(fileURLToPath(new URL('./src/static/launch/launch1.jpg', import.meta.url))),
    // The shell's files are read from the phone itself, never sent compressed.
    mode === 'native' ? shellServerNotice() : precompress(),
  ],
}))
