// Makes the fake story-art service's sample video: a 2.5 s H.264 clip (320×180, 15 frames a
// second, no sound) of a sun over waves, recorded from a canvas with MediaRecorder in Chromium,
// then played once to check that it loads and runs to its end.
// Run: node scripts/story-video.mjs   (CHROMIUM_PATH picks the browser; default /usr/bin/chromium)
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'fake-api', 'media', 'story-video.mp4')
/**
 * Requests to this origin are answered by the route below, so no server is needed, and the blank
 * page and the clip share one origin.
 */
const origin = 'http://video.test'

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
})
try {
  const page = await browser.newPage()
  // The route handler reads this variable at the time of each request, so the clip it serves is
  // the recording once that has been assigned below.
  let bytes = Buffer.alloc(0)
  await page.route(`${origin}/**`, (route) =>
    route.request().url().endsWith('.mp4')
      ? route.fulfill({ contentType: 'video/mp4', body: bytes })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  )
  await page.goto(origin + '/')

  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const g = canvas.getContext('2d')
    const start = performance.now()
    const draw = () => {
      // Seconds since the start drive the picture, so its speed does not depend on timer accuracy:
      // the sun's centre moves from x = 40 to about 265 in 2.5 s.
      const t = (performance.now() - start) / 1000
      g.fillStyle = '#cfe8ff'
      g.fillRect(0, 0, 320, 180)
      g.fillStyle = '#f5b942'
      g.beginPath()
      g.arc(40 + t * 90, 50, 22, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#2f5d8a'
      g.beginPath()
      g.moveTo(0, 130)
      // The wave line swings 8 pixels around y = 130; the two bottom corners then close it into a
      // filled shape.
      for (let x = 0; x <= 320; x += 10) g.lineTo(x, 130 + Math.sin(x / 30 + t * 4) * 8)
      g.lineTo(320, 180)
      g.lineTo(0, 180)
      g.fill()
    }
    draw()
    const mimeType = 'video/mp4;codecs=avc1.42E01E'
    // Throwing here rejects the evaluate call, so the script stops before writing and the finally
    // block still closes the browser.
    if (!MediaRecorder.isTypeSupported(mimeType)) throw new Error('this browser cannot record H.264 MP4')
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType, videoBitsPerSecond: 120_000 })
    const chunks = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // Set up before stop is called, so the event cannot be missed. It fires after the last
    // dataavailable event, which means the chunks are complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    const timer = setInterval(draw, 1000 / 15)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, 2500))
    recorder.stop()
    await stopped
    clearInterval(timer)
    const data = new Uint8Array(await new Blob(chunks).arrayBuffer())
    // The result of evaluate has to be serializable, so the bytes travel as base64. btoa takes a
    // string with one character per byte, built here byte by byte.
    let text = ''
    for (const byte of data) text += String.fromCharCode(byte)
    return btoa(text)
  })
  // Must be assigned before the playback below, whose request is answered with this buffer.
  bytes = Buffer.from(base64, 'base64')

  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video')
    video.muted = true
    video.src = src
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve
      video.onerror = () => reject(new Error('the clip does not load: ' + (video.error?.message ?? video.error?.code)))
    })
    const duration = video.duration
    await video.play()
    // Waiting for the end proves that the whole clip plays, and lets the frame count cover all of
    // it.
    await new Promise((resolve) => (video.onended = resolve))
    return { duration, width: video.videoWidth, height: video.videoHeight, frames: video.getVideoPlaybackQuality().totalVideoFrames }
  }, `${origin}/clip.mp4`)
  // Refuses a duration of zero, NaN or Infinity before the write, so a bad recording leaves the
  // existing sample file untouched.
  if (!(played.duration > 0 && Number.isFinite(played.duration))) throw new Error('the clip has no duration')

  writeFileSync(out, bytes)
  console.log(`${out}: ${bytes.length} bytes, ${played.duration.toFixed(2)} s, ${played.width}×${played.height}, ${played.frames} frames`)
} finally {
  await browser.close()
}
