// The face frames of the face scenarios: where a frame is drawn against where the camera view
// shows the face of the fake camera (the detector package's sample photo, 640 × 480).
import assert from 'node:assert/strict'

// The centre of the face the detectors find in the fake camera's 640 × 480 frame (the photo
// stretched to it), in px of the frame: between the plugin's box centre (303,206, input 320)
// and the face page's (312,213, input 608).
const CAMERA_FRAME = { width: 640, height: 480 }
const FACE_CENTRE = { x: 308, y: 210 }
/** How far a frame's centre may lie from the face's in px of the page: the two detectors' boxes differ so much. */
const CENTRE_TOLERANCE = 10

/**
 * The centre of the first face frame and the centre of the face as the camera view shows it
 * (the frame's picture scaled to cover the view and centred), in px of the page.
 */
export function frameAndFaceCentres(page, frameSelector, videoSelector) {
  return page.evaluate(
    ({ frameSelector, videoSelector, picture, face }) => {
      const frame = document.querySelector(frameSelector)?.getBoundingClientRect()
      const view = document.querySelector(videoSelector).getBoundingClientRect()
      const cover = Math.max(view.width / picture.width, view.height / picture.height)
      return {
        frame: frame && { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 },
        face: {
          x: view.left + (view.width - picture.width * cover) / 2 + face.x * cover,
          y: view.top + (view.height - picture.height * cover) / 2 + face.y * cover
        }
      }
    },
    { frameSelector, videoSelector, picture: CAMERA_FRAME, face: FACE_CENTRE }
  )
}

export function assertFrameOnFace({ frame, face }, what) {
  assert.ok(frame, `${what}: a face frame is drawn`)
  const off = Math.hypot(frame.x - face.x, frame.y - face.y)
  assert.ok(off <= CENTRE_TOLERANCE, `${what}: the frame's centre ${frame.x.toFixed(1)},${frame.y.toFixed(1)} lies ${off.toFixed(1)} px from the face's ${face.x.toFixed(1)},${face.y.toFixed(1)}`)
}
