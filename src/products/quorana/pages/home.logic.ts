// The workspace home: fixed tables and placeholder actions that answer with a notice only.
import { navigateTo } from '../../../platform/navigation'
import { showToast } from '../../../platform/ui'
import { translate } from '../../../shared/services/locale'
import type { WorkspaceAgentGroup, WorkspaceTemplate } from '../workspaceDemo'

export function tapTemplate(template: WorkspaceTemplate): void {
  const name = translate(`workspace.templates.${template.localeKey}.name`)
  showToast({ title: `${name} — ${translate('workspace.createPlaceholder')}`, icon: 'none' })
}

export function openGroup(group: WorkspaceAgentGroup): void {
  void navigateTo(`/products/quorana/pages/group-chat?groupId=${encodeURIComponent(group.id)}`).catch(() => undefined)
}
