/*
 * Prints the faces found in one sample photo, in its own size and redrawn at 640 × 480, first
 * through the fixture's plugin call and then through its mounted page. It asserts nothing about
 * the faces: the console output is the result, and only an error or a timeout fails it.
 */
import { scenario } from '../harness.mjs'
import path from 'node:path'
import { readFileSync } from 'node:fs'
const PHOTO = path.join(process.cwd(), 'node_modules/@vladmandic/face-api/demo/sample1.jpg')
scenario('zzdebug', { timeoutMs: 60000 }, async ({ page, openFixture }) => {
  await openFixture(page, 'face')
  const data = `data:image/jpeg;base64,${readFileSync(PHOTO).toString('base64')}`
  const stretched = await page.evaluate(async (data) => {
    const image = new Image(); image.src = data; await image.decode()
    // The fixed canvas size ignores the photo's own aspect ratio.
    const c = document.createElement('canvas'); c.width = 640; c.height = 480
    c.getContext('2d').drawImage(image, 0, 0, 640, 480)
    return c.toDataURL('image/jpeg', 0.9)
  }, data)
  const full = await page.evaluate((d) => window.fixture.detectWithPlugin(d), data)
  const small = await page.evaluate((d) => window.fixture.detectWithPlugin(d), stretched)
  console.log(JSON.stringify(full.answer.faces), JSON.stringify(small.answer.faces))
  await page.evaluate(() => window.fixture.mountPage())
  await page.waitForFunction(() => window.fixture.answers.length > 0)
  // Index 0 is the main frame, so this reads the width inside the first child frame.
  const w = await page.frames()[1].evaluate(() => window.innerWidth)
  for (const d of [data, stretched]) {
    const a = await page.evaluate((m) => window.fixture.askPage(m), { type: 'image', data: d })
    console.log('PAGE', w, JSON.stringify(a.answer.rect.map(({ x, y, width, height }) => ({ x, y, width, height }))))
  }
})
