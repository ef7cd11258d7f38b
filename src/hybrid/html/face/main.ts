// The face detection page: loads the detector, reports ready to its host, and answers
// every picture the host sends with the faces in it.
import { regionInPicture } from '@/platform/faceBox'
import { loadFaceModel } from '@/platform/faceModel'
import { copyPicture } from '@/platform/facePicture'
import { getWebViewEnv, listenToHost, postToHost, whenBridgeReady } from '@/platform/webviewPage'
import { createFaceDetectPage, type PageDetector } from './faceDetect'
import { FACE_DETECT_OPTIONS } from './protocol'
import './style.css'

/**
 * The image element is the decoder between the host's data URL and the detector. Showing a picture
 * only sets its source; its load or error event then tells the page object how that went. On load
 * the page gets a function that copies the element to a canvas, the form the detector takes.
 */
const image = document.getElementById('faceImage') as HTMLImageElement

/**
 * A box for which regionInPicture gives nothing stays in the result with cutOut undefined, so a
 * missing cut-out never lowers the number of faces.
 */
async function loadDetector(): Promise<PageDetector<HTMLCanvasElement>> {
  const model = await loadFaceModel(new URL('./', window.location.href))
  return {
    async detect(picture) {
      const boxes = await model.detect(picture, FACE_DETECT_OPTIONS)
      return boxes.map((box) => {
        const region = regionInPicture(box, picture.width, picture.height)
        return { box, cutOut: region ? copyPicture(picture, region).toDataURL('image/jpeg', 1) : undefined }
      })
    }
  }
}

const page = createFaceDetectPage<HTMLCanvasElement>({
  loadDetector,
  post: (message) => postToHost(message),
  showPicture: (dataUrl) => {
    image.src = dataUrl
  },
  innerWidth: () => window.innerWidth,
  pictureSize: (picture) => ({ width: picture.width, height: picture.height }),
  imageOffset: () => ({ left: image.offsetLeft, top: image.offsetTop }),
  console
})

image.addEventListener('load', () => void page.pictureLoaded(() => copyPicture(image)))
image.addEventListener('error', (event) => page.pictureFailed(event))
// The receiver is set before listening starts and before the ready message goes out.
window.messageFromApp = page.messageFromApp
listenToHost()
whenBridgeReady(() => postToHost({ type: 'msg', data: getWebViewEnv() }))
