import { useRouter } from 'vue-router'

/** Moves to a state by its name. */
export type Navigate = (name: string) => unknown

/** The current router's move by state name, for a screen to hand to its controller's factory. */
export function useNavigate(): Navigate {
  const router = useRouter()
  return (name) => router.push({ name })
}
