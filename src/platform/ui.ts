/*
 * Keeps toasts, the loading notice, modals, the action sheet and the time picker in one reactive
 * state. A modal, sheet or picker request stores its promise callbacks beside its data, and the
 * caller waits until the matching answer function settles it. Modals collect in a list and are
 * answered by id, while the sheet and the picker have one slot each, where a new request first
 * ends the one before it.
 */
import { reactive } from 'vue'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalRequest extends ModalOptions {
  id: number
  resolve: (result: ModalResult) => void
}

interface TimePickerRequest {
  id: number
  /** "HH:MM", 24-hour. */
  value: string
  resolve: (value: string | null) => void
}

interface ActionSheetRequest {
  id: number
  itemList: string[]
  title?: string
  resolve: (index: number) => void
  reject: (error: Error) => void
}

export const uiState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ModalRequest[],
  actionSheet: null as ActionSheetRequest | null,
  timePicker: null as TimePickerRequest | null,
  /** Every toast shown, newest last; tests read what a user was told. */
  toastLog: [] as string[],
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | null = null

export function showToast(options: ToastOptions): void {
  // The earlier toast's timer is stopped first, so it cannot run on into the time of the new
  // toast.
  if (toastTimer) clearTimeout(toastTimer)
  const toast = { icon: 'success' as ToastIcon, duration: 1500, ...options, id: nextId++ }
  uiState.toast = toast
  uiState.loading = null
  uiState.toastLog.push(options.title)
  // The log keeps the last 50 titles; the 51st pushes out the oldest.
  if (uiState.toastLog.length > 50) uiState.toastLog.shift()
  toastTimer = setTimeout(() => {
    // The toast may already be hidden or replaced, so the timer clears it only while its own id is
    // showing.
    if (uiState.toast?.id === toast.id) uiState.toast = null
  }, toast.duration)
}

export function hideToast(): void {
  uiState.toast = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.toast = null
  uiState.loading = { title: options.title ?? '', mask: options.mask ?? false }
}

export function hideLoading(): void {
  uiState.loading = null
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    uiState.modals.push({ showCancel: true, ...options, id: nextId++, resolve })
  })
}

export function answerModal(id: number, confirm: boolean): void {
  const index = uiState.modals.findIndex((m) => m.id === id)
  // An unknown or already answered id is ignored, so a second tap on the same modal does nothing.
  if (index < 0) return
  const [modal] = uiState.modals.splice(index, 1)
  modal.resolve({ confirm, cancel: !confirm })
}

export function showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  // The waiting caller is rejected before its slot is overwritten; otherwise its promise would
  // stay pending.
  if (uiState.actionSheet) uiState.actionSheet.reject(new Error('showActionSheet:fail cancel'))
  return new Promise((resolve, reject) => {
    uiState.actionSheet = {
      id: nextId++,
      itemList: options.itemList,
      title: options.title,
      resolve: (tapIndex) => resolve({ tapIndex }),
      reject,
    }
  })
}

export function answerActionSheet(index: number | null): void {
  const sheet = uiState.actionSheet
  if (!sheet) return
  uiState.actionSheet = null
  if (index === null) sheet.reject(new Error('showActionSheet:fail cancel'))
  else sheet.resolve(index)
}

/**
 * Two digits are required on both sides: '07:30' and '23:59' match, '7:30' and '24:00' do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The time picker sheet on a "HH:MM" value; resolves the picked time, or null when cancelled. */
export function showTimePicker(options: { value?: string } = {}): Promise<string | null> {
  uiState.timePicker?.resolve(null)
  return new Promise((resolve) => {
    const value = options.value && TIME.test(options.value) ? options.value : '00:00'
    uiState.timePicker = { id: nextId++, value, resolve }
  })
}

export function answerTimePicker(value: string | null): void {
  const picker = uiState.timePicker
  if (!picker) return
  uiState.timePicker = null
  // A malformed time resolves null, which the caller cannot tell from a cancel.
  picker.resolve(value !== null && TIME.test(value) ? value : null)
}

export function resetUi(): void {
  uiState.toast = null
  uiState.loading = null
  uiState.modals.splice(0)
  uiState.actionSheet = null
  uiState.timePicker = null
  uiState.toastLog.splice(0)
}
