/*
 * Draws a gradient bar with a back button, the logo and a title. The safe area insets come from
 * React context and decide the bar's height and how far down its row starts, so a change of insets
 * draws the bar again. A press on the button goes straight to the navigation object passed in as a
 * prop.
 */
import { Component, type ContextType, type ReactNode } from 'react'
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors } from '@/constants/colors'
import { HeaderLayout, HeaderMetrics } from '@/constants/header'
import { Images } from '@/constants/images'
import { HeaderTitle, headerStyles, type HeaderNavigation } from '@/ui/ScreenHeader'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { Feather } from '@/ui/icons/Feather'
import { headerBarLayout } from '@/ui/systemBars'

type Props = {
  dataHeader?: string
  dataNav: HeaderNavigation
  dataScreen?: unknown
}

/** The bar of the sign-in screen: always drawn, always with the logo mark. */
export class HeaderLoginScreen extends Component<Props> {
  // The status bar (and a notch) over the top of the app, as the phone measures it.
  static contextType = SafeAreaInsetsContext
  /**
   * React leaves `this.context` loosely typed in a class, so the cast gives it the type of the
   * context named in `contextType`. That type includes null, the value when no provider stands
   * above.
   */
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  /**
   * An arrow function held in a field keeps `this` when it is passed to `onPress` as a bare
   * reference.
   */
  _handleBack = () => {
    this.props.dataNav.goBack()
  }

  render(): ReactNode {
    // Both numbers come from one call, so the row's offset and the bar's height rest on the same
    // insets.
    const { rowTop, height } = headerBarLayout(this.insets)
    return (
      <HeaderGradient style={[headerStyles.bar, { height }]} testID="login-header">
        <View style={[headerStyles.row, { marginTop: rowTop }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={this._handleBack}
            style={({ pressed }) => [styles.backBox, pressed && styles.pressed]}
          >
            <Feather
              name={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
              size={HeaderMetrics.backButton}
              color={Colors.textWhite}
            />
          </Pressable>
          <Image
            source={Images.logoIconWhite}
            style={headerStyles.logo}
            resizeMode="contain"
            accessibilityLabel="Quindora logo"
          />
          <HeaderTitle>{this.props.dataHeader}</HeaderTitle>
        </View>
      </HeaderGradient>
    )
  }
}

const styles = StyleSheet.create({
  backBox: {
    width: HeaderLayout.loginBackBox,
    height: HeaderLayout.loginBackBox,
    marginRight: HeaderLayout.loginBackGap,
    backgroundColor: 'transparent',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
})
