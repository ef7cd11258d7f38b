import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { copyFileSync, cpSync, createReadStream, existsSync, mkdirSync } from 'node:fs'
import { posix, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const sourceDir = fileURLToPath(new URL('./src/', import.meta.url))

function isPlainSourceModule(id: string): boolean {
  return id.startsWith(sourceDir) && id.endsWith('.ts')
}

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

const localPagesDir = fileURLToPath(new URL('./src/hybrid/html', import.meta.url))
const LOCAL_PAGE_SOURCE = /\.(html|ts|vue|css)$/

/** Re-points the relative addresses (src, href) of a built page moved from one folder to another. */
function movePageAddresses(html: string, fromDir: string, toDir: string): string {
  return html.replace(/(\s(?:src|href)=)(["'])([^"']+)\2/g, (whole, attr: string, quote: string, url: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole
    const moved = posix.relative(toDir, posix.join(fromDir, url))
    return `${attr}${quote}${moved.startsWith('.') ? moved : './' + moved}${quote}`
  })
}

/**
 * The local web pages of src/hybrid/html, which the app's web views load: served and
 * built at /hybrid/html/<page>/, with their own pictures and data files beside them.
 */
function localPages(): Plugin {
  let outDir = ''
  return {
    name: 'local-pages',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      // Redirected rather than rewritten, so that the page's own relative addresses resolve in src/.
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/hybrid/')) return next()
        res.statusCode = 302
        res.setHeader('Location', '/src' + req.url)
        res.end()
      })
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'asset' || !fileName.startsWith('src/hybrid/') || !fileName.endsWith('.html')) continue
        const target = fileName.slice('src/'.length)
        delete bundle[fileName]
        this.emitFile({
          type: 'asset',
          fileName: target,
          source: movePageAddresses(String(output.source), posix.dirname(fileName), posix.dirname(target))
        })
      }
    },
    writeBundle() {
      cpSync(localPagesDir, resolve(outDir, 'hybrid/html'), {
        recursive: true,
        filter: (source) => !LOCAL_PAGE_SOURCE.test(source)
      })
    }
  }
}

/** The face detector's files, taken from their packages: served and built beside the face page. */
const FACE_DETECTOR_FILES: Record<string, { from: string; names: string[] }> = {
  model: {
    from: './node_modules/@vladmandic/face-api/model/',
    names: ['tiny_face_detector_model-weights_manifest.json', 'tiny_face_detector_model.bin']
  },
  wasm: {
    from: './node_modules/@tensorflow/tfjs-backend-wasm/dist/',
    names: ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']
  }
}
const FACE_DETECTOR_URL = /^\/(?:src\/)?hybrid\/html\/face\/(model|wasm)\/([^/?#]+)(?:[?#]|$)/
const FACE_DETECTOR_TYPES: Record<string, string> = { '.json': 'application/json', '.bin': 'application/octet-stream', '.wasm': 'application/wasm' }

function faceDetectorFile(folder: string, name: string): string | null {
  const files = FACE_DETECTOR_FILES[folder]
  return files?.names.includes(name) ? fileURLToPath(new URL(files.from + name, import.meta.url)) : null
}

/** Weights of the tiny face detector and the TensorFlow.js WASM binaries at /hybrid/html/face/{model,wasm}/. */
function faceDetectorFiles(): Plugin {
  let outDir = ''
  return {
    name: 'face-detector-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = FACE_DETECTOR_URL.exec(req.url ?? '')
        const file = match && faceDetectorFile(match[1], match[2])
        if (!file) return next()
        res.setHeader('Content-Type', FACE_DETECTOR_TYPES[posix.extname(match[2])] ?? 'application/octet-stream')
        createReadStream(file).on('error', next).pipe(res)
      })
    },
    writeBundle() {
      for (const [folder, { names }] of Object.entries(FACE_DETECTOR_FILES)) {
        const target = resolve(outDir, 'hybrid/html/face', folder)
        mkdirSync(target, { recursive: true })
        for (const name of names) copyFileSync(faceDetectorFile(folder, name) as string, resolve(target, name))
      }
    }
  }
}


/**
 * Nearly all of the app's entry runs at start, so it carries the explicit compile hint: the
 * browser compiles it whole while it loads instead of function by function as the start calls
 * them. The hint must open the file.
 */
function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry && output.name === 'app') output.code = '//# allFunctionsCalledOnLoad\n' + output.code
        }
      }
    }
  }
}

/** The pages of the web edition beside its index.html: small ones, each with an entry of its own. */
const webEditionPages = {
  logout: fileURLToPath(new URL('./logout.html', import.meta.url))
}

export default defineConfig(({ mode }) => ({
  root: '.',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), appStatic(), localPages(), faceDetectorFiles(), entryCompileHint()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Our TypeScript modules do their work when called, never by being imported: one whose
      // exports nobody uses stays out of the build (a barrel pulls in only what is used).
      treeshake: { moduleSideEffects: (id: string) => !isPlainSourceModule(id) },
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        mapCanvas: fileURLToPath(new URL('./src/hybrid/html/mapCanvas/index.html', import.meta.url)),
        face: fileURLToPath(new URL('./src/hybrid/html/face/index.html', import.meta.url)),
        ...(mode === 'web' ? webEditionPages : {})
      }
    }
  }
}))
