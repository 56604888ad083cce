// Shared set-up of the file delivery tests: a signed-in user of the fake backend, a fresh
// document folder and fresh simulated phone facilities.
import { addUser, issueToken, publicUser } from '../../fake-api/state'
import { addFakeStoryExport, type FakeStoryExport } from '../../fake-api/handlers/storyExports'
import { createMemoryDocumentBackend, setDocumentBackend } from '../platform/documents'
import { setShareFacilities } from '../platform/shareSheet'
import { installSimulatedFacilities } from '../platform/simulatedFacilities'
import { resetSimulatedShareSheets } from '../platform/simulated/shareSheet'
import { resetSimulatedDocumentViewer } from '../platform/simulated/documentViewer'
import { resetSimulatedMediaStore } from '../platform/simulated/mediaStore'
import { resetSimulatedDocumentPicker } from '../platform/simulated/documentPicker'
import { setSimulatedOsVersion } from '../platform/system'
import { saveAuthSession } from '../shared/services/session'
import { heldFileRegistry } from '../features/files'
import { resetPdfShareCacheState, setFileDeliveryClock } from '../features/files/shareCache'
import { resetSaveState } from '../features/files/saveToDevice'

export const clock = { now: Date.now() }

export function resetFileWorld(): void {
  setDocumentBackend(createMemoryDocumentBackend())
  resetPdfShareCacheState()
  heldFileRegistry.clear()
  resetSaveState()
  resetSimulatedShareSheets()
  resetSimulatedDocumentViewer()
  resetSimulatedMediaStore()
  resetSimulatedDocumentPicker()
  setShareFacilities({ web: null })
  installSimulatedFacilities()
  setSimulatedOsVersion('14')
  clock.now = Date.now()
  setFileDeliveryClock(() => clock.now)
}

let phoneCounter = 0
export function signIn(): { userId: number; token: string } {
  phoneCounter += 1
  const user = addUser({ phone: '1390000' + String(phoneCounter).padStart(4, '0') })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: publicUser(user) })
  return { userId: user.id, token }
}

export function readyExport(ownerId: number, fields: Partial<FakeStoryExport> = {}): FakeStoryExport {
  return addFakeStoryExport({ owner_id: ownerId, expires_at: new Date(clock.now + 86_400_000).toISOString(), ...fields })
}

/** The record as the PDF maker hands it over. */
export function exportRecord(record: FakeStoryExport) {
  return { id: record.id, status: record.status, file_size: record.file_size, expires_at: record.expires_at }
}
