// The system clipboard. The browser's asynchronous clipboard needs a secure context; elsewhere a
// hidden text area and the copy command stand in, as older browsers do it.

export interface ClipboardFacility {
  setText(text: string): Promise<void>
}

function copyWithTextArea(text: string): void {
  if (typeof document === 'undefined' || !document.body) throw new Error('setClipboardData:fail no document')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.insetInlineStart = '-9999px'
  document.body.appendChild(area)
  try {
    area.select()
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy')
    if (!copied) throw new Error('setClipboardData:fail copy refused')
  } finally {
    area.remove()
  }
}

export const browserClipboard: ClipboardFacility = {
  async setText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text)
        return
      } catch {
        // permission refused or not focused: try the older way
      }
    }
    copyWithTextArea(text)
  },
}

let facility: ClipboardFacility = browserClipboard

/** Tests and the native shell supply their own clipboard. */
export function setClipboardFacility(next: ClipboardFacility | null): void {
  facility = next ?? browserClipboard
}

/** Puts a text on the clipboard without the platform's own notice; rejects when it is refused. */
export function setClipboardData(text: string): Promise<void> {
  return facility.setText(text)
}
