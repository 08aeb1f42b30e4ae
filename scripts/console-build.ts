import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { build, type Plugin } from 'vite'

/**
 * The operator console (admin.html, src/admin/) is built by a build of its own once the phone app's is
 * written: as a second entry of one build it would share chunks (Vue, the component helper) with the phone
 * app and change what the phone loads first. Its files go to dist/admin.html and dist/admin/assets/; it
 * runs before the build's files are precompressed, so they are compressed with the rest.
 */
export function consoleBuild(): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  return {
    name: 'lumavel-console-build',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
          build: { outDir, emptyOutDir: false, manifest: false, assetsDir: 'admin/assets', chunkSizeWarningLimit: 1200, rollupOptions: { input: path.join(root, 'admin.html') } },
        })
      },
    },
  }
}
