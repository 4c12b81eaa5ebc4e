import { appState } from './appState'

/** "Stallgrove", and in the test environment "Stallgrove (Dev <version code>)". */
export function appTitle(state: Pick<typeof appState, 'sgvAppEnv' | 'sgvAppVersion'> = appState): string {
  return state.sgvAppEnv === 'dev' ? `Stallgrove (Dev ${state.sgvAppVersion ?? ''})` : 'Stallgrove'
}
