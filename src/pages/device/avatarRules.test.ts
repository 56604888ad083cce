/*
 * Checks which remedy the avatar card offers for an error and which text it shows for a code.
 * Small factories build jobs and controller state, and two tables feed them to avatarErrorAction
 * and avatarErrorText. No page or service is involved, so a row depends only on the values written
 * in it.
 */
import { describe, expect, it } from 'vitest'
import type { AvatarJob, AvatarJobState } from '../../features/device/avatar'
import { avatarErrorAction, avatarErrorText } from './avatarRules'

/**
 * Without a code the job's error is null, which stands for a job that ended without saying why.
 */
const imageJob = (status: AvatarJob['status'], code?: string): AvatarJob => ({
  id: 'img_' + 'a'.repeat(16),
  kind: 'image',
  status,
  error: code ? { code } : null,
})
const animationJob = (status: AvatarJob['status'], code?: string): AvatarJob => ({
  id: 'anim_' + 'a'.repeat(16),
  kind: 'animation',
  status,
  error: code ? { code } : null,
})

type Facts = Pick<AvatarJobState, 'error' | 'pending' | 'submitting' | 'imageJob' | 'animationJob'>
/**
 * The defaults describe an idle controller with no error, so a row names only the fields that
 * decide its case.
 */
const facts = (fields: Partial<Facts>): Facts => ({ error: '', pending: null, submitting: false, imageJob: null, animationJob: null, ...fields })
/**
 * avatarErrorAction only tests whether a pending submission exists; the key and style just satisfy
 * the type.
 */
const pending = { kind: 'image' as const, key: 'avatar-1', style: 'soft_3d' }

describe('avatarErrorAction', () => {
  // The SERVICE_BUSY rows show why the order of checks matters. As a request failure the code
  // gives 'reload', but when the latest job failed with that same code, reloading would only show
  // the same failure, so the result is empty.
  it.each([
    ['no error', facts({}), ''],
    ['a photo refusal', facts({ error: 'NO_SUBJECT' }), 'choose-image'],
    ['a photo refusal while a job runs', facts({ error: 'NO_SUBJECT', imageJob: imageJob('validating') }), ''],
    ['a job rejected for its own code', facts({ error: 'MULTIPLE_SUBJECTS', imageJob: imageJob('rejected', 'MULTIPLE_SUBJECTS') }), 'choose-image'],
    ['a job failed with its own code', facts({ error: 'VIDEO_TIMEOUT', imageJob: imageJob('completed'), animationJob: animationJob('failed', 'VIDEO_TIMEOUT') }), ''],
    ['a job failed without a code', facts({ error: 'GENERATION_FAILED', imageJob: imageJob('interrupted') }), ''],
    ['a job failed with its own code that a request failure would reload', facts({ error: 'SERVICE_BUSY', imageJob: imageJob('failed', 'SERVICE_BUSY') }), ''],
    ['a network failure', facts({ error: 'NETWORK_ERROR' }), 'reload'],
    ['a storage failure', facts({ error: 'STORAGE_FAILED' }), 'reload'],
    ['no styles', facts({ error: 'NO_STYLES' }), 'reload'],
    ['a busy service', facts({ error: 'SERVICE_BUSY' }), 'reload'],
    ['a network failure with the submission pending', facts({ error: 'NETWORK_ERROR', pending }), ''],
    ['a failure while submitting', facts({ error: 'REQUEST_FAILED', submitting: true }), ''],
    ['another code of the service', facts({ error: 'IDEMPOTENCY_CONFLICT' }), ''],
  ])('%s: %s', (_case, state, expected) => {
    expect(avatarErrorAction(state)).toBe(expected)
  })
})

describe('avatarErrorText', () => {
  // The rows cover a known code, an unknown one and an empty one. The last two share the fallback
  // text.
  it.each([
    ['TASK_NOT_FOUND', '任务不存在或当前账号无权查看。'],
    ['SOMETHING_NEW', '头像任务处理失败，请稍后重试。'],
    ['', '头像任务处理失败，请稍后重试。'],
  ])('%s reads %s', (code, text) => {
    expect(avatarErrorText(code)).toBe(text)
  })
})
