import { addUser, db, issueToken } from './state'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Nuvra2026'
export const DEMO_TOKEN = 'demo-token'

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
  for (const seeder of seeders) seeder()
}
