import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { registerTemporaryFile, hasTemporaryFile, readLocalFile } from './files'
import {
  copyFile,
  createIndexedDbDocumentBackend,
  createMemoryDocumentBackend,
  deleteFile,
  documentExists,
  documentLocalUrl,
  listDir,
  makeDir,
  moveFile,
  normalizeDocumentPath,
  openReadChannel,
  readFile,
  removeDir,
  setDocumentBackend,
  statFile,
  writeFile,
  type DocumentBackend,
} from './documents'

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer())
const codeOf = async (work: Promise<unknown>) => ((await work.then(() => null, (error: unknown) => error)) as { code?: number } | null)?.code

let dbCounter = 0
const backends: [string, () => DocumentBackend][] = [
  ['memory', () => createMemoryDocumentBackend()],
  ['IndexedDB', () => createIndexedDbDocumentBackend('docs-test-' + dbCounter++)],
]

describe.each(backends)('document folder on %s', (_name, make) => {
  beforeEach(() => setDocumentBackend(make()))

  it('writes, reads, stats, copies, moves and deletes files in folders', async () => {
    await makeDir('_doc/a/b')
    await writeFile('_doc/a/b/one.pdf', new Blob(['hello'], { type: 'application/pdf' }))
    expect(await text(await readFile('_doc/a/b/one.pdf'))).toBe('hello')
    expect((await readFile('_doc/a/b/one.pdf')).type).toBe('application/pdf')
    expect((await statFile('_doc/a/b/one.pdf')).size).toBe(5)

    await copyFile('_doc/a/b/one.pdf', '_doc/a/two.pdf')
    await moveFile('_doc/a/b/one.pdf', '_doc/a/three.pdf')
    expect(await documentExists('_doc/a/b/one.pdf')).toBe(false)
    expect(await listDir('_doc/a')).toEqual(['_doc/a/b', '_doc/a/three.pdf', '_doc/a/two.pdf'])

    await deleteFile('_doc/a/two.pdf')
    expect(await codeOf(deleteFile('_doc/a/two.pdf'))).toBe(1)
    expect(await codeOf(readFile('_doc/a/two.pdf'))).toBe(1)
  })

  it('needs the folder to exist and refuses to remove a full folder without recursion', async () => {
    expect(await codeOf(writeFile('_doc/missing/x.pdf', new Blob(['x'])))).toBe(1)
    await makeDir('_doc/full')
    await writeFile('_doc/full/x.pdf', new Blob(['x']))
    expect(await codeOf(removeDir('_doc/full'))).toBe(2)
    await removeDir('_doc/full', { recursive: true })
    expect(await documentExists('_doc/full/x.pdf')).toBe(false)
  })

  it('moves a temporary file in and releases it', async () => {
    const temp = registerTemporaryFile(new Blob(['downloaded']), 'pdf')
    await makeDir('_doc/cache')
    await moveFile(temp, '_doc/cache/file.pdf')
    expect(hasTemporaryFile(temp)).toBe(false)
    expect(await text(await readFile('_doc/cache/file.pdf'))).toBe('downloaded')
  })

  it('reads folder files by their local URL and through the shared file registry', async () => {
    await makeDir('_doc/cache')
    await writeFile('_doc/cache/f.pdf', new Blob(['abc']))
    const url = documentLocalUrl('_doc/cache/f.pdf')
    expect(url).toBe('file:///nuvra/app/doc/cache/f.pdf')
    expect(await text(await readFile(url))).toBe('abc')
    expect((await readLocalFile(url)).name).toBe('f.pdf')
  })

  it('reads a file through a channel in steps', async () => {
    await makeDir('_doc/c')
    const bytes = new Uint8Array(600 * 1024).map((_, i) => i % 251)
    await writeFile('_doc/c/big.bin', new Blob([bytes]))
    const channel = await openReadChannel('_doc/c/big.bin')
    const received: Uint8Array[] = []
    const sink = { write: async (chunk: Uint8Array) => (received.push(chunk.slice()), chunk.byteLength), flush: async () => {}, close: async () => {} }
    let position = 0
    while (position < channel.size()) position += await channel.transferTo(position, channel.size() - position, sink)
    expect(received.length).toBeGreaterThan(1)
    expect(Buffer.concat(received).equals(Buffer.from(bytes))).toBe(true)
  })
})

describe('paths', () => {
  it.each([
    ['_doc/a/b.pdf', '_doc/a/b.pdf'],
    ['_doc/a/', '_doc/a'],
    ['file:///nuvra/app/doc/a/b.pdf', '_doc/a/b.pdf'],
  ])('%s is %s', (input, canonical) => {
    expect(normalizeDocumentPath(input)).toBe(canonical)
  })

  it.each(['_doc/../secret', '_doc/a/../../x', '_doc/a//b', '_doc/./a', '_doc/a\\b', '_doc/a\u0000b', '/etc/passwd', '_tmp/x', 'file:///etc/passwd'])(
    'refuses %j',
    (input) => {
      expect(() => normalizeDocumentPath(input)).toThrow()
    },
  )
})
