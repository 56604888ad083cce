import { addUser, db, issueToken } from './state'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Nuvra2026'
export const DEMO_TOKEN = 'demo-token'

/** A second demo account that owns nothing: a new user's empty home, and a switch of accounts. */
export const SECOND_DEMO_PHONE = '13500135000'
export const SECOND_DEMO_PASSWORD = 'Nuvra2026'
export const SECOND_DEMO_TOKEN = 'demo-token-2'
export const SECOND_DEMO_USER_ID = 2001

type Seeder = () => void
const seeders: Seeder[] = []

/** A handler family adds its demo records (devices, messages, orders) here. */
export function registerDemoSeed(seeder: Seeder): void {
  seeders.push(seeder)
}

export function demoUserId(): number {
  return 1001
}

/** The demo account and everything it owns. */
export function seedDemo(): void {
  if (!db.users.has(demoUserId())) {
    addUser({
      id: demoUserId(),
      username: '林晓',
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      email: 'demo@nuvra.example',
      gender: 'Female',
      ai_memory_enabled: true,
    })
    issueToken(demoUserId(), DEMO_TOKEN)
  }
  if (!db.users.has(SECOND_DEMO_USER_ID)) {
    addUser({ id: SECOND_DEMO_USER_ID, username: '周宁', phone: SECOND_DEMO_PHONE, password: SECOND_DEMO_PASSWORD, gender: 'Male' })
    issueToken(SECOND_DEMO_USER_ID, SECOND_DEMO_TOKEN)
  }
  for (const seeder of seeders) seeder()
}
