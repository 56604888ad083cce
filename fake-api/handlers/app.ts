/*
 * Answers the app's update check from a map of policies keyed by channel and application id. The
 * demo seed fills two channels for one application, `setFakeUpdatePolicy` adds, replaces or
 * removes entries, and a state reset clears them. The handler validates the query, finds the
 * policy and derives the status from the caller's build number.
 */
import { http } from 'msw'
import { fail, ok } from '../http'
import { registerStateReset } from '../state'
import { registerDemoSeed } from '../seed'

// The update policy per distribution channel and application id. A build below `minimum_build`
// must update; below `latest_build` it may.
export interface FakeUpdatePolicy {
  latest_build: number
  latest_version: string
  minimum_build: number
  release_notes: string
  update_url: string
  /** Answered as it stands, whatever the build: lets a test send a malformed policy. */
  answer?: unknown
}

export const fakeUpdatePolicies = new Map<string, FakeUpdatePolicy>()

const policyKey = (channel: string, appId: string) => `${channel}|${appId}`

export function setFakeUpdatePolicy(channel: string, appId: string, policy: Partial<FakeUpdatePolicy> | null): void {
  if (policy === null) {
    fakeUpdatePolicies.delete(policyKey(channel, appId))
    return
  }
  // Starts from these defaults and not from the stored policy, so a second call with only
  // `minimum_build` puts `latest_build` back to 195.
  fakeUpdatePolicies.set(policyKey(channel, appId), {
    latest_build: 195,
    latest_version: '1.0.4',
    minimum_build: 0,
    release_notes: '',
    update_url: 'https://www.nuvra.example/app/download',
    ...policy,
  })
}

registerStateReset(() => fakeUpdatePolicies.clear())

registerDemoSeed(() => {
  for (const channel of ['direct', 'app_store']) {
    // A policy set before seeding stays as it is.
    if (!fakeUpdatePolicies.has(policyKey(channel, 'com.nuvra.app'))) {
      setFakeUpdatePolicy(channel, 'com.nuvra.app', { latest_build: 195, latest_version: '1.0.4' })
    }
  }
})

export const appHandlers = [
  // Called without a bearer token: the check runs before and after sign-in alike.
  http.get('*/api/v1/app/update-policy', ({ request }) => {
    const query = new URL(request.url).searchParams
    const channel = query.get('channel') ?? ''
    const appId = query.get('app_id') ?? ''
    const buildText = query.get('build') ?? ''
    if (!channel) return fail(422, [{ loc: ['query', 'channel'], msg: 'Field required', type: 'missing' }])
    if (!appId) return fail(422, [{ loc: ['query', 'app_id'], msg: 'Field required', type: 'missing' }])
    // Digits only: an empty build must fail here, since `Number('')` would turn it into 0.
    if (!/^[0-9]+$/.test(buildText)) {
      return fail(422, [{ loc: ['query', 'build'], msg: 'Input should be a valid integer', type: 'int_parsing' }])
    }
    const build = Number(buildText)
    const policy = fakeUpdatePolicies.get(policyKey(channel, appId))
    if (!policy) {
      // No policy is a normal 200 answer that echoes the caller's build as the latest.
      return ok({ status: 'unconfigured', latest_build: build, latest_version: '', release_notes: '', update_url: '' })
    }
    // Compared with undefined so that a scripted null is still sent.
    if (policy.answer !== undefined) return ok(policy.answer)
    // The minimum is tested first. With minimum 190 and latest 195, build 189 is required, 190 to
    // 194 are optional, and 195 or above is current.
    const status = build < policy.minimum_build ? 'required' : build < policy.latest_build ? 'optional' : 'current'
    return ok({
      status,
      latest_build: policy.latest_build,
      latest_version: policy.latest_version,
      release_notes: policy.release_notes,
      update_url: policy.update_url,
    })
  }),
]
