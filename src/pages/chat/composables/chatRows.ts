// The shown list as the view draws it: each message with whether it starts a time group and
// that group's divider label. A page prepended or appended is marked on its own rows; of the rows
// already shown only the one or two that follow the new rows are looked at again.
import { shallowRef, watch } from 'vue'
import { markTimeGroups, type ChatMessage, type ChatTimeOptions } from '../../../features/chat/records'
import { currentLocale, translate } from '../../../shared/services/locale'
import type { ChatPageContext } from './chatPageContext'

export interface ChatRow {
  message: ChatMessage
  /** The message starts a time group. */
  starts: boolean
  /** The divider text of the group it starts; empty for none. */
  label: string
}

/** How a new list relates to the one shown before it. */
export type ListChange = { prepended: number } | { appended: number } | null

export function useChatRows(ctx: ChatPageContext) {
  const rows = shallowRef<readonly ChatRow[]>([])

  const labelOptions = (): ChatTimeOptions => ({ locale: currentLocale.value, now: ctx.state.today, translate })

  function rowsOf(messages: readonly ChatMessage[], previous: ChatMessage | null): ChatRow[] {
    const marks = markTimeGroups(messages, previous, labelOptions())
    return messages.map((message, index) => ({ message, ...marks[index] }))
  }

  function rebuild(list: readonly ChatMessage[]): void {
    rows.value = rowsOf(list, null)
  }

  /** The rows of `list`; `change` says when it is the shown list with a page added at one end. */
  function update(list: readonly ChatMessage[], change: ListChange): void {
    const old = rows.value
    if (change && 'prepended' in change && change.prepended >= 0 && list.length === old.length + change.prepended && old.length) {
      const count = change.prepended
      // A row's mark depends on the message before it: the first old row has a new one, and
      // when that row's message was replaced (a stream joined across the two pages) so does
      // the row after it.
      const redo = list[count] === old[0].message ? 1 : 2
      const head = rowsOf(list.slice(0, count + redo), null)
      rows.value = [...head, ...old.slice(redo)]
      return
    }
    if (change && 'appended' in change && change.appended > 0 && list.length === old.length + change.appended && old.length) {
      const start = old.length
      rows.value = [...old, ...rowsOf(list.slice(start), list[start - 1])]
      return
    }
    rebuild(list)
  }

  // The labels speak the interface language and say "today" against the page's day.
  watch([currentLocale, () => ctx.state.today], () => rebuild(ctx.messages.value))

  return { rows, update }
}

export type ChatRows = ReturnType<typeof useChatRows>
