/*
 * Shows one fixed line of text in a scroll view. Everything else, including the opening step that
 * reports the page view, is inherited from `BaseScreen`.
 */
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, Text } from 'react-native'

import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'
import { BaseScreen } from '@/ui/BaseScreen'

/** The seat choice: a registered route that no screen opens yet. */
export class SeatPlaceholderScreen extends BaseScreen<ScreenProps<{ title?: string }>> {
  /**
   * Reads neither state nor route params; the optional `title` is only declared in the props type.
   */
  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text style={styles.text}>This pages choose seat</Text>
      </ScrollView>
    )
  }
}

/**
 * The padding sits on the content container, so it scrolls along with the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  content: { padding: KitMetrics.sidePadding },
  text: { color: Colors.textDark, fontFamily: Fonts.regular, fontSize: ScreenMetrics.textSize },
})
