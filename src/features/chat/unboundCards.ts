// A card that left the account (announced by the device domain) leaves the offline cache too.
import { getAuthSession } from '../../shared/services/session'
import { belongsToCard, type UnbindCard } from '../device'
import { chatCache } from './chatCache'
import { makeAccountScopeKey, makeCacheScopeKey, type DeviceScope } from './chatScope'
import { enqueueManifestWrite, invalidateChatSync, isSignedIn, notifyChatCacheUpdated, parseCachedFeeds, parseCachedManifest } from './chatSyncState'

/**
 * Drops the card's conversation from the offline cache without waiting: running synchronisations
 * stop writing, the cached device list and feeds lose the card's entries, the scope's rows and
 * synchronisation state go, and open chat pages hear that the scope was revoked. Failures are
 * ignored; the next synchronisation pass reconciles with the server.
 */
export function forgetCardInOfflineCache(card: UnbindCard): void {
  const session = getAuthSession()
  if (!isSignedIn(session)) return
  invalidateChatSync()
  const token = session.token
  const userId = session.user.id
  const unchanged = () => {
    const current = getAuthSession()
    return current.token === token && current.user?.id === userId
  }
  const scope: DeviceScope = { productCode: card.code, deviceNo: card.deviceNo || null, seriesId: card.seriesId }
  const accountKey = makeAccountScopeKey(session)
  void enqueueManifestWrite(async () => {
    if (!unchanged()) return
    const manifest = parseCachedManifest(await chatCache.get('manifest:' + accountKey))
    if (manifest && unchanged()) {
      await chatCache.set('manifest:' + accountKey, { ...manifest, devices: manifest.devices.filter((device) => !belongsToCard(card, device)) }, unchanged)
    }
    const feeds = parseCachedFeeds(await chatCache.get('feeds:' + accountKey))
    if (feeds && unchanged()) await chatCache.set('feeds:' + accountKey, feeds.filter((feed) => !belongsToCard(card, feed)), unchanged)
    if (unchanged()) await chatCache.reset(makeCacheScopeKey(session, scope))
  })
    .catch(() => undefined)
    .finally(() => notifyChatCacheUpdated(scope, true))
}
