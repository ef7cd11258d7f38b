/*
 * Asks the health route through the page's request client and checks both status and body.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'

scenario('the stand-in answers its health route from the app address', async ({ page }) => {
  const reply = await page.request.get('/health')
  assert.equal(reply.status(), 200)
  assert.deepEqual(await reply.json(), { code: 200, msg: 'ok' })
})
