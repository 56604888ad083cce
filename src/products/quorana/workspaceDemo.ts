// The multi-agent workspace's built-in demonstration content. Nothing here reaches the server;
// texts are catalogue keys under `workspace.`, looked up at every render.

export interface WorkspaceAgentGroup {
  id: string
  localeKey: string
  activeAgents: number
  openTasks: number
}

export interface WorkspaceTemplate {
  id: string
  localeKey: string
}

export type WorkspaceTaskStatus = 'inProgress' | 'pending' | 'done'

export interface WorkspaceTask {
  id: string
  localeKey: string
  groupLocaleKey: string
  status: WorkspaceTaskStatus
}

export interface WorkspaceRole {
  id: string
  localeKey: string
}

export type WorkspaceTone = 'blue' | 'violet' | 'green' | 'amber'

export interface WorkspaceGroupMessage {
  id: string
  groupId: string
  localeKey: string
  tone: WorkspaceTone
  avatar: string
  time: string
}

export const workspaceAgentGroups: readonly WorkspaceAgentGroup[] = Object.freeze([
  { id: 'product-team', localeKey: 'productTeam', activeAgents: 4, openTasks: 2 },
  { id: 'marketing-team', localeKey: 'marketingTeam', activeAgents: 3, openTasks: 2 },
  { id: 'tech-review-team', localeKey: 'techReviewTeam', activeAgents: 3, openTasks: 1 },
])

export const workspaceTemplates: readonly WorkspaceTemplate[] = Object.freeze([
  { id: 'product-planning', localeKey: 'productPlanning' },
  { id: 'operation-copy', localeKey: 'operationCopy' },
  { id: 'tech-review', localeKey: 'techReview' },
  { id: 'service-plan', localeKey: 'servicePlan' },
])

export const workspaceTasks: readonly WorkspaceTask[] = Object.freeze([
  { id: 'task-001', localeKey: 'appHomeStructure', groupLocaleKey: 'productTeam', status: 'inProgress' },
  { id: 'task-002', localeKey: 'loginFlow', groupLocaleKey: 'productTeam', status: 'pending' },
  { id: 'task-003', localeKey: 'agentRoleConfig', groupLocaleKey: 'techReviewTeam', status: 'done' },
])

export const workspaceRoles: readonly WorkspaceRole[] = Object.freeze([
  { id: 'role-product', localeKey: 'productManager' },
  { id: 'role-ui', localeKey: 'uiDesigner' },
  { id: 'role-front-end', localeKey: 'frontendEngineer' },
  { id: 'role-operation', localeKey: 'operationExpert' },
])

export const workspaceGroupMessages: readonly WorkspaceGroupMessage[] = Object.freeze([
  { id: 'm-001', groupId: 'product-team', localeKey: 'homeStructure', tone: 'blue', avatar: 'PM', time: '09:42' },
  { id: 'm-002', groupId: 'product-team', localeKey: 'cardFocus', tone: 'violet', avatar: 'UI', time: '09:48' },
  { id: 'm-003', groupId: 'product-team', localeKey: 'mockSession', tone: 'green', avatar: 'FE', time: '09:56' },
  { id: 'm-004', groupId: 'marketing-team', localeKey: 'campaignCopy', tone: 'amber', avatar: 'OP', time: '10:18' },
  { id: 'm-005', groupId: 'tech-review-team', localeKey: 'routeStructure', tone: 'blue', avatar: 'AR', time: '10:32' },
])

/** The group of that id, else the first group of the table. */
export function findWorkspaceGroup(id: string | null | undefined): WorkspaceAgentGroup {
  return workspaceAgentGroups.find((group) => group.id === id) ?? workspaceAgentGroups[0]
}

export function groupMessagesOf(groupId: string): WorkspaceGroupMessage[] {
  return workspaceGroupMessages.filter((message) => message.groupId === groupId)
}

/** The badge of a group card: the first two characters of its name (a surrogate pair counts as one). */
export function groupBadge(name: string): string {
  return Array.from(name).slice(0, 2).join('')
}
