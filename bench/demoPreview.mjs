import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

/**
 * Builds the demo app (of this checkout, or of the one at `root`) into a scratch folder and serves
 * it on the port; `close()` stops the server and removes the folder. `portSetting` names the
 * variable that moves the port.
 */
export async function startDemoPreview({ name, port, portSetting, root = process.cwd() }) {
  const outDir = mkdtempSync(join(tmpdir(), `nuvra-bench-${name}-`))
  const remove = () => rmSync(outDir, { recursive: true, force: true })
  let server
  try {
    process.stdout.write(`building the demo app${root === process.cwd() ? '' : ` of ${root}`}… `)
    const config = { root, configFile: join(root, 'vite.config.ts'), mode: 'demo', logLevel: 'error' }
    await build({ ...config, build: { outDir, emptyOutDir: true } })
    try {
      server = await preview({ ...config, build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true } })
    } catch (error) {
      throw new Error(`port ${port} is taken: stop what listens there or set ${portSetting} (${error.message})`, { cause: error })
    }
  } catch (error) {
    remove()
    throw error
  }
  const base = `http://127.0.0.1:${port}`
  console.log(base)
  return {
    base,
    async close() {
      await new Promise((resolve) => server.httpServer.close(resolve))
      remove()
    },
  }
}
