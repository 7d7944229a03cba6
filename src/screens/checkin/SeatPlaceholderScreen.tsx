import type { ReactNode } from 'react'

import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** A registered route that nothing opens yet. */
export class SeatPlaceholderScreen extends BaseScreen<ScreenProps> {
  doNormalRender(): ReactNode {
    return <PlaceholderBody routeName="Checkinseat" />
  }
}
