/*
 * Draws a scrollable page with a centred header text and a button for each move; both come from
 * the caller, and the page keeps no state.
 */
import { ScrollView, StyleSheet, Text } from 'react-native'

import { Colors } from '@/constants/colors'
import { ScreenMetrics } from '@/constants/metrics'
import { Button } from '@/ui/kit/Button'

/**
 * The title is also the button's React key, so no two moves in one list may share it.
 */
export type PlaceholderMove = { title: string; onPress: () => void }

/**
 * Without `moves` the list is empty and only the name shows.
 */
type Props = { routeName: string; moves?: readonly PlaceholderMove[] }

/** Stands in for a screen still being built: its route name and the moves it can make. */
export function PlaceholderBody({ routeName, moves = [] }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.name} accessibilityRole="header">
        {routeName}
      </Text>
      {moves.map((move) => (
        <Button
          key={move.title}
          title={move.title}
          onPress={move.onPress}
          containerStyle={styles.move}
        />
      ))}
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  content: { padding: ScreenMetrics.errorPadding },
  name: {
    color: Colors.textDark,
    fontSize: ScreenMetrics.titleSize,
    textAlign: 'center',
    marginBottom: ScreenMetrics.errorPadding,
  },
  move: { marginBottom: ScreenMetrics.buttonGap },
})
