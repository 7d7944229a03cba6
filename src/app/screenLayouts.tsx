import type { ReactElement } from 'react'

import { resetOwnStack } from '@/navigation/navigation'
import type { AppNavigation } from '@/navigation/routes'

import { AppErrorBoundary } from './AppErrorBoundary'
import { ScreenInView } from './ScreenInView'

type LayoutArgs = {
  route: { name: string }
  navigation: Pick<AppNavigation, 'dispatch' | 'getParent'>
  children: ReactElement
}

/**
 * The layout of every screen of a tab's stack: a screen that fails goes back to a fresh home of
 * the tab, which fetches again what it shows.
 */
export function tabScreenLayout(home: string) {
  return function TabScreenLayout({ route, navigation, children }: LayoutArgs): ReactElement {
    return (
      <AppErrorBoundary
        where={route.name}
        backLabel="Back to home"
        onBack={() => resetOwnStack(navigation, home)}
      >
        <ScreenInView route={route.name}>{children}</ScreenInView>
      </AppErrorBoundary>
    )
  }
}

/**
 * The layout of the root stacks' screens. The member area (`Main`) is opened anew, so stored
 * record and screen still agree; a sign-in screen goes back to the welcome screen.
 */
export function rootScreenLayout({ route, navigation, children }: LayoutArgs): ReactElement {
  const member = route.name === 'Main'
  return (
    <AppErrorBoundary
      where={route.name}
      backLabel={member ? 'Back to home' : 'Back to welcome'}
      onBack={() => resetOwnStack(navigation, member ? 'Main' : 'Welcome')}
    >
      <ScreenInView route={route.name}>{children}</ScreenInView>
    </AppErrorBoundary>
  )
}
