// The home tab whole: the page's load and lists (index.logic.ts) with the parts that plug into
// it: scanning and pending bindings, the group actions sheet with unbinding, and the memory
// consent prompts; and the back key, which the dialogs and the sheet take in that order.
import { createHomePage } from './index.logic'
import { useConsentPrompt } from './composables/consentPrompt'
import { useDeviceActions } from './composables/deviceActions'
import { useScanBinding } from './composables/scanBinding'

export function createHomeTab() {
  const page = createHomePage({
    resumePendingBindings: (context) => scan.resumePendingBindings(context),
    showInvalidatedBindings: () => scan.showInvalidatedBindings(),
    checkConsentPrompts: (context) => consent.checkConsentPrompts(context),
    onPersonaRename: () => actions.onPersonaRename(),
    onReset: () => {
      actions.reset()
      scan.forgetInvalidated()
    },
  })
  const english = () => page.english.value
  const scan = useScanBinding(page, { refreshHome: page.refreshHome })
  const actions = useDeviceActions(page, {
    english,
    productGroups: () => page.productGroups.value,
    refreshHome: page.refreshHome,
    saveHomeCache: page.saveHomeCache,
  })
  const consent = useConsentPrompt(page, { english })

  function dispose(): void {
    actions.dispose()
    consent.dispose()
  }

  return { page, scan, actions, consent, dispose }
}

export type HomeTab = ReturnType<typeof createHomeTab>
