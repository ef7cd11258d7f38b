// Chromium's fake camera showing a QR code: the code is drawn with the qrcode package and
// turned into a .y4m video with ffmpeg. A scenario names its own video file (one per worker)
// in its Chromium flags (a placeholder is made when the scenario file loads) and writes the
// code into it just before the camera opens; Chromium reads the file anew at every opening.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const FOLDER = path.join(ROOT, '.tmp')
const SIZE = '640x480'

function ffmpeg(args, target) {
  const partial = `${target}.${process.pid}.y4m`
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, '-t', '1', '-r', '10', '-pix_fmt', 'yuv420p', partial])
  renameSync(partial, target)
}

function blankVideo(target) {
  ffmpeg(['-f', 'lavfi', '-i', `color=c=white:s=${SIZE}`], target)
}

// Workers running cases of one scenario file at once each write their codes into a video of
// their own (Playwright numbers the workers running at the same time).
const WORKER = process.env.TEST_PARALLEL_INDEX ?? 'main'

/** Flags for a fake camera playing the named video; { error } when ffmpeg cannot make its placeholder. */
export function qrCameraArgs(name) {
  const file = path.join(FOLDER, `${name}-${WORKER}.y4m`)
  try {
    mkdirSync(FOLDER, { recursive: true })
    if (!existsSync(file)) blankVideo(file)
    return { file, args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`] }
  } catch (error) {
    return { file, args: [], error: `cannot make the fake camera's video with ffmpeg: ${error.message}` }
  }
}

/** Writes a video of the code of `text` (UTF-8, byte mode) into the camera's file. */
export async function showCode(camera, text) {
  if (camera.error) throw new Error(camera.error)
  const picture = `${camera.file}.${process.pid}.png`
  await QRCode.toFile(picture, [{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], { errorCorrectionLevel: 'M', margin: 4, width: 400 })
  try {
    ffmpeg(['-loop', '1', '-i', picture, '-vf', 'scale=400:400,pad=640:480:120:40:white'], camera.file)
  } finally {
    rmSync(picture, { force: true })
  }
}

/** Writes a video of a white picture without any code into the camera's file. */
export function showNothing(camera) {
  if (camera.error) throw new Error(camera.error)
  blankVideo(camera.file)
}
