import { isEmailTaken } from '../repositories/accounts.js'
import { availabilityRoute } from './availability.js'

/** E-mail availability (`email`, `validate=true`), the address compared in any case. */
export const usersRoutes = availabilityRoute('/users.php', 'email', isEmailTaken)
