// How long the diagnostic log takes over 1 MB of hostile text of each shape, and over hostile
// values; each should stay well under 100 ms on a quiet machine.
import { it } from 'vitest'
import { setDiagnosticSink } from '../src/platform/log'
import { logDiagnostic } from '../src/shared/services/diagnostics'

const SIZE = 1_048_576
/**
 * The count is rounded up and the overshoot cut off, so each text has exactly SIZE UTF-16 units
 * and may end inside a unit: the 11-character "password: '" is repeated 95,326 times and only the
 * "p" of the last copy stays.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE)

const texts: [string, string][] = [
  ['unclosed braces', fill('{')],
  ['unclosed brackets', fill('[')],
  ['quotes', fill('"')],
  ['escaped quotes', fill('\\"')],
  ['letters', fill('a')],
  ['digits', fill('1')],
  ['digit groups', fill('138 ')],
  ['dotted digits', fill('1.')],
  ['plus signs and brackets', fill('+1 (')],
  ['pairs without values', fill(' a=')],
  ['open quoted values', fill("password: '")],
  ['JSON keys', fill('"password":')],
  ['escaped JSON keys', fill('\\"password\\":')],
  ['percent escapes', fill('%41')],
  ['encoded pairs', fill('%3Ftoken%3D')],
  ['URL user parts', fill('https://a:')],
  ['header names', fill('Authorization: ')],
  ['secret pairs', fill('password=')],
  ['schemes under secret names', fill('X-Auth-Token: Token ')],
  ['user parts without a scheme', fill('a:b@')],
  ['Chinese keys', fill('密码：')],
  ['full-width digits', fill('１３８')],
  ['deep JSON', '['.repeat(SIZE / 2) + ']'.repeat(SIZE / 2)],
]

/**
 * Wraps from the inside out in a loop, so building the value needs no deep call stack; the
 * password ends up under all the `next` keys.
 */
function deepObject(levels: number): unknown {
  let value: unknown = { password: 'x' }
  for (let level = 0; level < levels; level += 1) value = { next: value }
  return value
}
/**
 * Both keys hold the same object, so 60 levels take just 61 objects, yet a walk that doesn't
 * remember what it has visited would meet the leaf 2^60 times.
 */
function sharedDown(levels: number): unknown {
  let value: unknown = { leaf: 1 }
  for (let level = 0; level < levels; level += 1) value = { a: value, b: value }
  return value
}
const values: [string, unknown][] = [
  ['an object 20,000 levels deep', deepObject(20_000)],
  ['a record shared down 60 levels', sharedDown(60)],
  ['100,000 short strings', Array.from({ length: 100_000 }, (_, at) => `item ${at} code=${at}`)],
]

it('prints the time of each hostile input', () => {
  setDiagnosticSink({ write: () => undefined })
  const rows: string[] = []
  // TEXTS_ONLY=1 leaves out the hostile values, for a build that cannot survive them
  for (const [name, value] of process.env.TEXTS_ONLY ? texts : [...texts, ...values]) {
    const times: number[] = []
    try {
      logDiagnostic('warn', 'bench', value) // warm up the patterns
      for (let round = 0; round < 3; round += 1) {
        const start = performance.now()
        logDiagnostic('warn', 'bench', value)
        times.push(performance.now() - start)
      }
      // The fastest of the three rounds is kept, as the one least disturbed by other work on the
      // machine.
      rows.push(`${name.padEnd(32)} ${Math.min(...times).toFixed(1).padStart(8)} ms`)
    } catch (error) {
      // A throw, such as a RangeError from recursion that goes too deep, becomes a row of its own,
      // and the remaining inputs still run.
      rows.push(`${name.padEnd(32)} threw ${(error as Error).name}`)
    }
  }
  setDiagnosticSink(null)
  console.log(rows.join('\n'))
})
