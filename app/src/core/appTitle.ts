import { appState } from './appState'

/** "Stallgrove", and in the test environment "Stallgrove (Dev <version code>)". */
export function appTitle(state: { sgvAppEnv?: string; sgvAppVersion?: string } = appState): string {
  return state.sgvAppEnv === 'dev' ? `Stallgrove (Dev ${state.sgvAppVersion ?? ''})` : 'Stallgrove'
}
