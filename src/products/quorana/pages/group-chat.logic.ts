// The workspace group chat: the chosen group's status and messages, a composer that sends nothing.
import { computed, reactive } from 'vue'
import type { PageQuery } from '../../../platform/pageStack'
import { showToast } from '../../../platform/ui'
import { translate } from '../../../shared/services/locale'
import { findWorkspaceGroup, groupMessagesOf, workspaceAgentGroups } from '../workspaceDemo'

export function createGroupChatPage() {
  // The first group is the starting choice and stays so when the query has no groupId.
  const state = reactive({ groupId: workspaceAgentGroups[0].id, draft: '' })
  const group = computed(() => findWorkspaceGroup(state.groupId))
  // Goes by the id of the group found, not by state.groupId, so the messages belong to the group
  // shown.
  const messages = computed(() => groupMessagesOf(group.value.id))

  function load(query: PageQuery): void {
    if (typeof query.groupId === 'string') state.groupId = query.groupId
  }

  function send(): void {
    // A draft of spaces alone counts as empty and is left in the composer.
    if (!state.draft.trim()) {
      showToast({ title: translate('workspace.emptyMessage'), icon: 'none' })
      return
    }
    // The draft is cleared although messages gains no entry.
    showToast({ title: translate('workspace.sendPlaceholder'), icon: 'none' })
    state.draft = ''
  }

  function summarize(): void {
    showToast({ title: translate('workspace.summarizePlaceholder'), icon: 'none' })
  }

  return { state, group, messages, load, send, summarize }
}
