import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { staticAssets } from './static-assets'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // Build-time settings (see src/settings.ts) are read from CORVANE_* variables.
  envPrefix: ['VITE_', 'CORVANE_'],
  resolve: { alias: { '@': src } },
  publicDir: 'public',
  build: {
    outDir: fileURLToPath(new URL('../dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  plugins: [
    vue(),
    staticAssets(fileURLToPath(new URL('./src/static', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    VitePWA({
      // A newer shell waits until the start page's update check installs it (host/web/install.ts).
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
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
        theme_color: '#00A49A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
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
        // The first shell takes the open page at once (it works offline from its first visit); a
        // newer one waits until the update check installs it.
        clientsClaim: true,
        // Notice taps and pushed messages (public/push-sw.js).
        importScripts: ['push-sw.js'],
      },
    }),
  ],
})
