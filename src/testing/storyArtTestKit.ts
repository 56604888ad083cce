// A small story-art service of our own for the making page's tests: projects, quotes, commands and
// jobs kept in memory. A test file puts it in place of the client with
//   vi.mock('../storyArt/api', async (original) =>
//     (await import('../../../testing/storyArtTestKit')).standInStoryArtApi(await original()))
// and reads or steers `storyArtService` directly.
import { vi } from 'vitest'
import type * as StoryArtApiModule from '../products/tidelore/storyArt/api'

const DEFAULT_CAPABILITIES = { provider_mode: 'fake', live_generation_ready: true, photo_notice: '照片仅用于人物参考。' }

export const storyArtService = {
  projects: new Map<string, Record<string, unknown>>(),
  jobs: new Map<string, Record<string, unknown>>(),
  /** Ids of every job read, in order. */
  jobReads: [] as string[],
  /** This many next job reads fail as if offline. */
  failReads: 0,
  /** Ids of every project discarded, in order. */
  discarded: [] as string[],
  capabilities: { ...DEFAULT_CAPABILITIES } as Record<string, unknown>,
  counter: 0,
}

/** Empties the service and puts its capabilities back; ids keep counting on. */
export function resetStoryArtService(): void {
  storyArtService.projects.clear()
  storyArtService.jobs.clear()
  storyArtService.jobReads = []
  storyArtService.failReads = 0
  storyArtService.discarded = []
  storyArtService.capabilities = { ...DEFAULT_CAPABILITIES }
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The client module with its service calls answered by `storyArtService`. */
export function standInStoryArtApi(real: typeof StoryArtApiModule): typeof StoryArtApiModule {
  const service = storyArtService
  const api = {
    ...real.storyArtApi,
    capabilities: vi.fn(async () => copy(service.capabilities)),
    styles: vi.fn(async () => ({ styles: [{ style_id: 'fresh-anime', name_zh: '清新动漫', preview: { url: 'https://x/a.png', thumbnail_url: 'https://x/a-t.png' } }] })),
    create: vi.fn(async (_token: string, input: Record<string, unknown>) => {
      const id = `p${++service.counter}`
      const project = { id, revision: 1, input: { ...input, source_ref: `tidelore:device:D1:story:${String(input.story_id)}:1` }, jobs: [] }
      service.projects.set(id, project)
      return copy(project)
    }),
    quote: vi.fn(async (_token: string, projectId: string, revision: number) => ({
      quote_id: `q${++service.counter}`,
      revision,
      expires_at: new Date(Date.now() + 600_000).toISOString(),
      scope: { currency: 'CNY', ceiling_fen: 1250 },
      project: projectId,
    })),
    submit: vi.fn(async (_token: string, projectId: string, body: { command: string }) => {
      const id = `j${++service.counter}`
      const job = { id, project_id: projectId, command: body.command, status: 'queued', revision: 2 }
      service.jobs.set(id, job)
      ;(service.projects.get(projectId)!.jobs as unknown[]).unshift(job)
      return { job_id: id, status: 'queued', revision: 2 }
    }),
    project: vi.fn(async (_token: string, id: string) => copy(service.projects.get(id))),
    job: vi.fn(async (_token: string, id: string) => {
      service.jobReads.push(id)
      if (service.failReads > 0) {
        service.failReads -= 1
        throw new Error('offline')
      }
      return copy(service.jobs.get(id))
    }),
    discard: vi.fn(async (_token: string, id: string) => {
      service.discarded.push(id)
    }),
  }
  return { ...real, storyArtApi: api as unknown as typeof real.storyArtApi }
}

/** The tidelore client with the story "灯塔" (version 3) behind every story read. */
export function standInTideloreApi(real: object): object {
  return {
    ...real,
    getTideloreStory: vi.fn(async (_token: string, _device: string, id: string) => ({ id, title: '灯塔', current_version: 3 })),
    getTideloreMemoir: vi.fn(),
  }
}
