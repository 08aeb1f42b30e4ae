import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { debugLineNumbers } from './scripts/debug-lines.ts'
import { staticPicturesByName } from './scripts/static-pictures.ts'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'
import { precompressBuild } from './scripts/precompress.ts'
import { consoleBuild } from './scripts/console-build.ts'
import { preloadFirstScreen } from './scripts/preload-first-screen.ts'

// The service runs on 8080 in development; `npm run dev` serves the app with hot reload and sends the
// service's paths on to it.
const service = process.env.LUMAVEL_SERVICE ?? 'http://127.0.0.1:8080'
const servicePaths = ['/index.php', '/alipay', '/uploads', '/index/', '/sns', '/sandbox', '/banners', '/icons']

export default defineConfig(({ command }) => {
  // A build is always the production app, whoever starts it: a build started from the test runner would
  // otherwise inherit NODE_ENV=test and ship Vue's development build (bigger and slower), and the browser
  // journeys and the benchmark would measure that.
  if (command === 'build') process.env.NODE_ENV = 'production'
  return {
    plugins: [
      debugLineNumbers(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconFontAsFile(),
      staticPicturesByName(),
      preloadFirstScreen(),
      consoleBuild(),
      precompressBuild(),
    ],
    server: { proxy: Object.fromEntries(servicePaths.map((p) => [p, service])) },
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, manifest: true },
  }
})
