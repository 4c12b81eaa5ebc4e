import { isUsernameTaken } from '../repositories/accounts.js'
import { availabilityRoute } from './availability.js'

/** User-name availability (`username`, `validate=true`). */
export const securityRoutes = availabilityRoute('/security.php', 'username', isUsernameTaken)
