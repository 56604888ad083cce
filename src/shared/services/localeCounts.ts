// Catalogue texts written straight after a number, in the form that number takes in the current
// language (countForms.ts).
import { countText } from '../../locales/countForms'
import { currentLocale, translate } from './locale'

export function translateCount(key: string, count: unknown): string {
  return countText(currentLocale.value, key, count, translate(key))
}
