/*
 * Follows one text through each of the three ways to share it: an Android chooser, an iOS activity
 * view and the browser's Web Share. The platform set in each test picks the branch, and simulated
 * system objects record what they were given or are told to fail. Native failures come back as a
 * single error code, while errors of the browser pass through unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../../platform/system'
import { setShareFacilities, type WebShareFacility } from '../../platform/shareSheet'
import {
  resetSimulatedShareSheets,
  simulatedAndroidShareState,
  simulatedController,
  simulatedIosShareState,
} from '../../platform/simulated/shareSheet'
import { shareTextWithSystemSheet } from './textShareSheet'

/**
 * Turns the outcome into a string, so a call that wrongly succeeds shows up as 'resolved' instead
 * of passing unnoticed.
 */
const codeOf = (work: Promise<unknown>) => work.then(() => 'resolved', (error: Error) => error.message)

beforeEach(() => {
  resetSimulatedShareSheets()
  setShareFacilities({ web: null })
})

describe('shareTextWithSystemSheet', () => {
  it('Android: a plain-text send chooser titled with the title', async () => {
    setPlatform('android')
    await shareTextWithSystemSheet('你好', '转发')
    // The title appears twice: as the heading of the chooser and as the subject extra, which a
    // receiving app such as a mail client can use.
    expect(simulatedAndroidShareState.choosers).toEqual([
      {
        title: '转发',
        intent: {
          action: 'android.intent.action.SEND',
          type: 'text/plain',
          extras: { 'android.intent.extra.TEXT': '你好', 'android.intent.extra.SUBJECT': '转发' },
          flags: [],
        },
      },
    ])
  })

  it('Android: a chooser that cannot start gives CHAT_SHARE_FAILED', async () => {
    setPlatform('android')
    // Makes startChooser throw; the function replaces that error with its own code.
    simulatedAndroidShareState.chooserFails = true
    expect(await codeOf(shareTextWithSystemSheet('t', 'x'))).toBe('CHAT_SHARE_FAILED')
  })

  it('iOS: an activity view with the text, anchored as a popover', async () => {
    setPlatform('ios')
    const root = simulatedController()
    // The sheet is presented on this controller, so it must be in place before the call.
    simulatedIosShareState.webViewRoot = root
    simulatedIosShareState.popover = true
    await shareTextWithSystemSheet('t', 'x')
    expect(root.presented[0].view.items).toEqual([{ kind: 'text', text: 't' }])
    // UIKit needs an anchor for an activity view shown as a popover, as on an iPad; the view of
    // the presenting controller serves as one.
    expect(root.presented[0].view.popoverPresentationController?.sourceView).toBe(root.view)
  })

  it.each([
    ['no activity view', () => (simulatedIosShareState.activityViewFails = true)],
    ['no controller', () => (simulatedIosShareState.webViewRoot = null)],
  ])('iOS: %s gives CHAT_SHARE_FAILED', async (_name, script) => {
    setPlatform('ios')
    script()
    expect(await codeOf(shareTextWithSystemSheet('t', 'x'))).toBe('CHAT_SHARE_FAILED')
  })

  it('browser: shares title and text; without Web Share it is unsupported; a cancel passes on', async () => {
    const shared: ShareData[] = []
    let outcome: () => Promise<void> = async () => undefined
    // Records the data first and then calls whatever outcome holds at that moment, so reassigning
    // outcome changes the result of later shares.
    const web: WebShareFacility = { isSupported: true, canShare: () => true, share: async (data) => (shared.push(data), outcome()) }
    setShareFacilities({ web })
    await shareTextWithSystemSheet('t', 'x')
    expect(shared).toEqual([{ title: 'x', text: 't' }])

    // A cancelled share keeps its AbortError, by which callers tell it from a failure and show
    // nothing.
    outcome = () => Promise.reject(new DOMException('Share canceled', 'AbortError'))
    await expect(shareTextWithSystemSheet('t', 'x')).rejects.toMatchObject({ name: 'AbortError' })

    // Support is checked before share is called, so the code comes from that check and not from
    // the facility.
    setShareFacilities({ web: { ...web, isSupported: false } })
    expect(await codeOf(shareTextWithSystemSheet('t', 'x'))).toBe('CHAT_SHARE_UNSUPPORTED')
  })
})
