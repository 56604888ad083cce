// The console page hands its state and operations to its views through one injection, so a view
// can bind the parent's form fields without mutating a prop.
import { inject, type InjectionKey } from 'vue'
import type { StoryConsole } from '../services/storyConsole'

/** What the console page gives its views: the console and the page's own view moves. */
export interface StoryParentViews {
  machine: StoryConsole
  openWorks(): Promise<void>
  openSettings(): void
  openPrivacy(): void
  retryStatus(): Promise<void>
}

export const storyParentKey: InjectionKey<StoryParentViews> = Symbol('story-parent')

export function useStoryParent(): StoryParentViews {
  const views = inject(storyParentKey, null)
  if (!views) throw new Error('A story console view is used outside the console page')
  return views
}
