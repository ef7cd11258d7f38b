// node e2e/run.mjs [text] [playwright options]: the end-to-end scenarios under Playwright
// (playwright.config.mjs). With a text, only the cases whose name (or file) contains it run, as
// `playwright test -g` with the text taken literally; further arguments go to `playwright test`.
import { bin, run } from '../scripts/lib.mjs'

const literally = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const [first, ...rest] = process.argv.slice(2)
const filter = first !== undefined && !first.startsWith('-') ? ['-g', literally(first)] : first === undefined ? [] : [first]
process.exitCode = await run(bin('playwright'), ['test', ...filter, ...rest])
