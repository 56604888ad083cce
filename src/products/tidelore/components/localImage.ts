// A local photo path as an address an <img> can show: object URLs and web addresses as they are,
// a document-folder copy (a restored draft photo) read into an object URL of its own.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { readLocalFile } from '../../../platform/files'

const direct = /^(blob:|data:|https?:)/i

export function useLocalImageUrl(path: Ref<string | undefined | null>): Ref<string> {
  const url = ref('')
  let owned = ''
  const releaseOwned = () => {
    if (owned) URL.revokeObjectURL(owned)
    owned = ''
  }
  let generation = 0
  watch(
    path,
    async (next) => {
      const step = ++generation
      releaseOwned()
      if (!next) {
        url.value = ''
        return
      }
      if (direct.test(next)) {
        url.value = next
        return
      }
      try {
        const file = await readLocalFile(next)
        if (step !== generation) return
        owned = URL.createObjectURL(file.blob)
        url.value = owned
      } catch {
        if (step === generation) url.value = ''
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(releaseOwned)
  return url
}
