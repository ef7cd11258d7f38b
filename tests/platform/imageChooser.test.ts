// The browser side of file fields: the image chooser, and downloading and showing documents.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from '@/platform/imageChooser'
import { downloadFile, openDocument } from '@/platform/fileViewer'

/**
 * Blobs handed to createObjectURL, in order, so that a test can inspect the content behind a path.
 */
let created: Blob[]

beforeEach(() => {
  created = []
  // The path carries the count after the push: the first blob gets blob:test/1, the second
  // blob:test/2.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob)
    return `blob:test/${created.length}`
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Removes an input left behind by a failed test, which chooserInput would otherwise find first.
  document.body.innerHTML = ''
})

function chooserInput(): HTMLInputElement {
  // Finds the input through the document, so the chooser has to attach it, and do so before
  // chooseImage returns its promise.
  const input = document.body.querySelector('input[type="file"]')
  if (!input) throw new Error('no chooser')
  return input as HTMLInputElement
}

describe('chooseImage', () => {
  it('hands over the picked pictures as local paths, at most count of them', async () => {
    // Keeps a real file dialog from opening. The choice then stays pending until the test
    // dispatches change or cancel.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const pending = chooseImage({ count: 2 })
    const input = chooserInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    const files = ['a', 'b', 'c'].map((name) => new File(['x'], `${name}.png`, { type: 'image/png' }))
    // files is an accessor on the prototype and takes no plain array, so an own property shadows
    // it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    // Three files are picked with a count of 2, so c.png is dropped. The multiple attribute cannot
    // limit the number, so the chooser must cut the list itself.
    expect(await pending).toEqual([undefined, { tempFilePaths: ['blob:test/1', 'blob:test/2'] }])
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it('a cancel fulfils with an error', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const pending = chooseImage({ count: 1, sourceType: ['camera'] })
    const input = chooserInput()
    expect(input.multiple).toBe(false)
    // The camera as sole source turns into the capture attribute, which asks a phone for its rear
    // camera.
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    const [error] = await pending
    // The text has to end in "cancel", which lets callers tell a cancel from other failures.
    expect(String(error)).toMatch(/cancel$/)
  })
})

describe('documents', () => {
  function serve(type: string, status = 200) {
    // The type given here becomes the type of the downloaded blob, and that type decides between
    // showing and saving.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['%PDF'], { type }), { status })))
  }

  it.each(['javascript:alert(1)', 'data:text/html,x'])('refuses to download %s', async (url) => {
    const [error] = await downloadFile({ url })
    expect(error).toBeInstanceOf(Error)
  })

  it('a failed status is a failure', async () => {
    serve('application/pdf', 404)
    const [error, file] = await downloadFile({ url: 'http://files.test/a.pdf' })
    expect(error).toBeInstanceOf(Error)
    expect(file).toBeUndefined()
  })

  it.each([
    ['a pdf opens in a new window', 'application/pdf', 'http://files.test/%E5%90%88%E5%90%8C.pdf', true],
    ['an html file is only saved, never shown in this origin', 'text/html', 'http://files.test/page.html', false],
    ['an svg is only saved', 'image/svg+xml', 'http://files.test/x.svg', false]
  ])('%s', async (_name, type, url, inPlace) => {
    serve(type)
    const clicks: HTMLAnchorElement[] = []
    // A function rather than an arrow, because the clicked link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    const [, file] = await downloadFile({ url })
    expect(await openDocument({ filePath: file!.tempFilePath })).toEqual([undefined, true])
    const link = clicks[0]
    if (inPlace) {
      expect(link.target).toBe('_blank')
      expect(link.href).toBe(file!.tempFilePath)
    } else {
      // The saved name is the last part of the download address, such as page.html, though
      // openDocument receives just the blob path. The name must therefore be remembered from
      // downloadFile.
      expect(link.download).toBe(url.split('/').pop())
      // The last blob created is the one offered for saving. Its neutral type keeps the browser
      // from rendering HTML or SVG with this origin's rights.
      expect(created.at(-1)!.type).toBe('application/octet-stream')
    }
  })

  it('an unknown path opens nothing', async () => {
    // This path did not come from downloadFile, so openDocument has no document to go with it.
    const [error] = await openDocument({ filePath: 'blob:nowhere' })
    expect(error).toBeInstanceOf(Error)
  })
})
