// Entry size: the JS that index.html loads up front (its module script and module
// preloads), gzip, against a bare Vite build of Vue + Vuex + the Vant components the
// first pages render, built in the same run from the project's node_modules.
// Run: npm run bench
import path from 'node:path'
import { it } from 'vitest'
import { FIRST_PAGE_VANT, buildApp, buildBare, entryScripts, gzipSize, kb } from './entryBuild'

const bareMain = `import { createApp, h } from 'vue'
import { createStore } from 'vuex'
import { ${FIRST_PAGE_VANT.join(', ')} } from 'vant'

const components = { ${FIRST_PAGE_VANT.join(', ')} }
const store = createStore({ state: () => ({ ready: true }) })
const app = createApp({ render: () => h('div', Object.keys(components).map((name) => h(components[name]))) })
app.use(store)
app.mount('#app')
`
const bareIndex = '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>'

function total(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSize(file), 0)
}

it('entry JS against a bare Vue + Vuex + Vant build', async () => {
  const ours = entryScripts(await buildApp('entry-app'))
  const bare = entryScripts(await buildBare('entry-bare', { 'index.html': bareIndex, 'main.js': bareMain }))
  const oursSize = total(ours)
  const bareSize = total(bare)
  console.log(`entry JS, gzip (bare: Vue + Vuex + ${FIRST_PAGE_VANT.join(', ')})`)
  for (const file of ours) console.log(`  ${path.basename(file).padEnd(40)} ${kb(gzipSize(file))}`)
  console.log(`  ours ${kb(oursSize)}  bare ${kb(bareSize)}  ratio ${(oursSize / bareSize).toFixed(2)}`)
})
