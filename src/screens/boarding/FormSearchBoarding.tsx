/*
 * Draws a search bar that holds the typed text in its own state and hands it to the parent through
 * onSearch. Typing only updates the state; a search starts from the icon or the return key, and
 * neither clears the field nor checks for an empty text. The bar's height and the row's top margin
 * are worked out from the safe area insets at each draw.
 */
import { Component, type ContextType, type ReactNode } from 'react'
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSubmitEditingEventData,
} from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { HeaderMetrics } from '@/constants/header'
import { BoardingMetrics } from '@/constants/metrics'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { Feather } from '@/ui/icons/Feather'
import { headerBarLayout } from '@/ui/systemBars'

type Props = {
  /** Called with the text to search by, as typed. */
  onSearch: (text: string) => void
}

/**
 * Starts as an empty string, never undefined, so the input is controlled from its first draw.
 */
type State = { textSearch: string }

/** The red search bar standing where the boarding list's header would be. */
export class FormSearchBoarding extends Component<Props, State> {
  // The status bar (and a notch) over the top of the app, as the phone measures it.
  static contextType = SafeAreaInsetsContext
  /**
   * Gives the untyped context its type. The value is null where no provider stands above, and it
   * goes to headerBarLayout as it is.
   */
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  state: State = { textSearch: '' }

  _handleChange = (textSearch: string) => {
    this.setState({ textSearch })
  }

  /**
   * A press carries no text, so the state is the source here. An empty field still searches, with
   * ''.
   */
  _handleIconPress = () => {
    this.props.onSearch(this.state.textSearch)
  }

  /**
   * The event's text is what the field held on submitting, whether or not the last setState has
   * been applied. The ?? falls back to the state only for null or undefined, so a submitted ''
   * stays ''.
   */
  _handleSubmit = (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    this.props.onSearch(event.nativeEvent.text ?? this.state.textSearch)
  }

  renderSearchIcon(): ReactNode {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={this._handleIconPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Feather name="search" size={HeaderMetrics.backButton} color={Colors.textWhite} />
      </Pressable>
    )
  }

  render(): ReactNode {
    // This height comes after styles.bar in the style array and so overrides the fixed one there;
    // rowTop moves the icon and the field down together.
    const { rowTop, height } = headerBarLayout(this.insets)
    return (
      <HeaderGradient style={[styles.bar, { height }]} testID="search-bar">
        <View style={[styles.row, { marginTop: rowTop }]}>
          {this.renderSearchIcon()}
          <TextInput
            accessibilityLabel="Search Boarding Pass"
            value={this.state.textSearch}
            onChangeText={this._handleChange}
            onSubmitEditing={this._handleSubmit}
            placeholder="Search Boarding Pass"
            placeholderTextColor={Colors.textWhite}
            autoCapitalize="characters"
            returnKeyType="search"
            underlineColorAndroid="transparent"
            // The bar does not grow: the text may grow only as far as the row has room.
            maxFontSizeMultiplier={BoardingMetrics.searchMaxFontScale}
            style={styles.input}
          />
        </View>
      </HeaderGradient>
    )
  }
}

const styles = StyleSheet.create({
  bar: { width: HeaderMetrics.widthHeader, height: HeaderMetrics.heightHeader },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BoardingMetrics.searchSidePadding,
  },
  pressed: { opacity: 0.5 },
  input: {
    flex: 1,
    marginLeft: BoardingMetrics.searchGap,
    paddingVertical: BoardingMetrics.searchInputPadding,
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.searchTextSize,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderWhite,
  },
})
