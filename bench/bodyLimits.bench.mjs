// Another user's small call to the demo service, at rest and while large bodies are sent and
// refused: its time (median, 95th percentile, slowest) and the server's memory.
import { connect } from 'node:net'
import { createServer } from 'vite'

const CALLS = 100
const LARGE_BODIES = 4

/**
 * Port 0 lets the system pick a free port, so the real one is known only after listen and is read
 * back from the server's address.
 */
const server = await createServer({ mode: 'development', logLevel: 'error', server: { port: 0, host: '127.0.0.1', strictPort: false } })
await server.listen()
const { port } = server.httpServer.address()
const base = `http://127.0.0.1:${port}`

const rss = () => Math.round(process.memoryUsage().rss / 1048576)

/**
 * Calls run one after another, and each time includes reading the whole answer, so a reply whose
 * body is held up counts as slow.
 */
async function smallCalls() {
  const times = []
  for (let call = 0; call < CALLS; call += 1) {
    const start = performance.now()
    const answer = await fetch(base + '/api/v1/user/me', { headers: { Authorization: 'Bearer demo-token' } })
    await answer.arrayBuffer()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // The index is clamped because a share of 1 would point past the end: with 100 times, 0.5 reads
  // index 50, 0.95 index 95, and 1 gives 100, cut to 99, the slowest.
  const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))].toFixed(1)
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, slowest ${at(1)} ms`
}

/** A chunked body of `total` bytes to the sign-in path, sent until the server answers or closes. */
function largeBody(total) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunk = Buffer.alloc(65_536, 0x20)
    // One chunk in HTTP chunked framing: its size in hex (65,536 is 10000), the bytes, then a line
    // end. The same buffer is written again and again.
    const framed = Buffer.concat([Buffer.from(`${chunk.byteLength.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
    let sent = 0
    let status = ''
    socket.on('data', (data) => (status ||= data.toString('latin1').split('\r\n')[0]))
    // Without a listener, a connection reset by the server would be thrown and end the bench. The
    // close event still follows and resolves the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ status, sent }))
    socket.write(`POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`)
    const pump = () => {
      while (!status && !socket.destroyed && sent < total) {
        sent += chunk.byteLength
        // A false return means the socket's buffer is full. Waiting for drain keeps `sent` near
        // what really left and lets the answer be read between writes.
        if (!socket.write(framed)) return void socket.once('drain', pump)
      }
      if (sent >= total && !socket.destroyed) socket.write('0\r\n\r\n')
    }
    pump()
  })
}

try {
  await smallCalls() // warm the handlers
  console.log(`at rest: ${await smallCalls()} (rss ${rss()} MB)`)
  let sending = true
  const refused = []
  const senders = Array.from({ length: LARGE_BODIES }, async () => {
    while (sending) refused.push(await largeBody(200 * 1024 * 1024))
  })
  const during = await smallCalls()
  sending = false
  // The flag only stops new bodies, so those under way are awaited before their figures are read
  // and the server closes.
  await Promise.all(senders)
  const sent = refused.map((body) => body.sent)
  console.log(`while ${LARGE_BODIES} senders of 200 MB bodies are refused: ${during} (rss ${rss()} MB)`)
  console.log(`${refused.length} large bodies, answers ${[...new Set(refused.map((body) => body.status))].join(', ')}, at most ${Math.round(Math.max(...sent) / 1048576)} MB sent before the answer`)
} finally {
  await server.close()
}
