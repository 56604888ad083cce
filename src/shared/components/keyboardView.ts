import type { KeyboardReleaseRequest } from './keyboardRelease'

// The view-side module of the search field's wrapper. It acts on the rendered inputs directly,
// beside the page's logic: on each release request it disables and blurs every input of the
// wrapper, and two animation frames later (once the view has drawn the change) reports the
// request's id back. A dismiss gives the inputs back at that point; a navigation away keeps them
// disabled until the next request. Only the latest request may report.

export interface KeyboardViewOwner {
  /** The wrapper's root element. */
  readonly $el: Element | null
  inputReleased(event: { id: number }): void
}

export interface KeyboardView {
  release(request: KeyboardReleaseRequest | null | undefined, previous: KeyboardReleaseRequest | null | undefined, owner: KeyboardViewOwner): void
}

type Field = HTMLInputElement | HTMLTextAreaElement

const defaultFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

export function createKeyboardView(frame: (fn: () => void) => void = defaultFrame): KeyboardView {
  let version = 0
  let held: { field: Field; disabled: boolean }[] | null = null

  function giveBack(fields: { field: Field; disabled: boolean }[]): void {
    for (const { field, disabled } of fields) field.disabled = disabled
  }

  return {
    release(request, _previous, owner) {
      version += 1
      const v = version
      if (held) {
        giveBack(held)
        held = null
      }
      if (!request || typeof request.id !== 'number') return
      const fields = [...(owner.$el?.querySelectorAll<Field>('input, textarea') ?? [])].map((field) => ({ field, disabled: field.disabled }))
      for (const { field } of fields) {
        field.blur()
        field.disabled = true
      }
      held = fields
      frame(() =>
        frame(() => {
          if (v !== version) return
          if (!request.leaving && held === fields) {
            giveBack(fields)
            held = null
          }
          owner.inputReleased({ id: request.id })
        }),
      )
    },
  }
}
