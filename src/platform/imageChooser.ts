// The image chooser: pictures from the album or the camera, through a file input.
// Each picked file is handed over as an object URL (a local file path of ./http);
// the caller frees it with releaseLocalFile of ./image once it is done with it.
import { localPathOfPicked } from './pickedFileNames'
import type { ResultPair } from './types'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take; 1 picks a single picture. Default 9. */
  count?: number
  /** Where pictures may come from; default both. Only the camera opens the camera directly. */
  sourceType?: ImageSource[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
}

const DEFAULT_COUNT = 9

/** Opens the chooser; a cancel fulfils with an error whose message ends in "cancel". */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ResultPair<ChooseImageResult>> {
  if (typeof document === 'undefined') return Promise.resolve([new Error('chooseImage:fail no document'), undefined])
  const count = Math.max(1, Math.floor(options.count ?? DEFAULT_COUNT))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (pair: ResultPair<ChooseImageResult>) => {
      input.remove()
      resolve(pair)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (files.length === 0) finish([new Error('chooseImage:fail cancel'), undefined])
      else finish([undefined, { tempFilePaths: files.map(localPathOfPicked) }])
    })
    input.addEventListener('cancel', () => finish([new Error('chooseImage:fail cancel'), undefined]))
    document.body.appendChild(input)
    input.click()
  })
}
