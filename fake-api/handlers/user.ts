import { http } from 'msw'
import { authenticate, ok } from '../http'
import { publicUser } from '../state'

export const userHandlers = [
  http.get('*/api/v1/user/me', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok(publicUser(user))
  }),
]
