import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

/** App pictures, sounds and fonts of src/static, served and built at /static. */
function appStatic(): Plugin {
  let outDir = ''
  return {
    name: 'app-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith('/static/')) req.url = '/src' + req.url
        next()
      })
    },
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    }
  }
}

export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), appStatic()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url))
      }
    }
  }
})
