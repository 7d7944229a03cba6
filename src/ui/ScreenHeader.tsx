import { Component, type ContextType, type ReactNode } from 'react'
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors } from '@/constants/colors'
import {
  HeaderLayout,
  HeaderMetrics,
  TITLE_MAX_FONT_SCALE,
  TITLE_MIN_SCALE,
} from '@/constants/header'
import { Images } from '@/constants/images'
import { FitText } from '@/ui/FitText'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { Feather } from '@/ui/icons/Feather'
import { headingProps } from '@/ui/screenFocus'
import { useScreenHeading } from '@/ui/useScreenHeading'
import { headerBarLayout } from '@/ui/systemBars'

/** What a header needs of the declaring screen's navigation. */
export interface HeaderNavigation {
  goBack(): void
}

type Props = {
  dataHeader?: string
  dataNav: HeaderNavigation
  isHeaderVisible?: boolean
  /** The navigator's screen-wide properties; passed along, not read. */
  dataScreen?: unknown
}

/**
 * A header bar's title: white, one line, at most 300 wide, its type shrunk to the room the row
 * leaves it. It does not grow with the system's font scale: the row has no room to give.
 */
export function HeaderTitle({ children }: { children?: string }) {
  // The screen's heading: the focus moves to it when the screen comes into view.
  const heading = useScreenHeading()
  return (
    <FitText
      style={headerStyles.title}
      fontSize={HeaderLayout.titleSize}
      minimumScale={TITLE_MIN_SCALE}
      maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
      textRef={heading}
      {...headingProps(1)}
    >
      {children}
    </FitText>
  )
}

/** The red bar of every screen pushed onto a tab's stack; draws nothing when switched off. */
export class ScreenHeader extends Component<Props> {
  // The status bar (and a notch) over the top of the app, as the phone measures it.
  static contextType = SafeAreaInsetsContext
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  _handleBack = () => {
    this.props.dataNav.goBack()
  }

  renderBackButton(): ReactNode {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={this._handleBack}
        style={({ pressed }) => [styles.backTouch, pressed && styles.pressed]}
      >
        <Feather
          name={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
          size={HeaderMetrics.backButton}
          color={Colors.textWhite}
        />
      </Pressable>
    )
  }

  renderLogo(): ReactNode {
    if (Platform.OS === 'android') return <View />
    return (
      <Image
        source={Images.logoIconWhite}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Quindora logo"
      />
    )
  }

  renderHeaderContent(): ReactNode {
    return (
      <View style={[styles.row, { marginTop: headerBarLayout(this.insets).rowTop }]}>
        {this.renderBackButton()}
        {this.renderLogo()}
        <HeaderTitle>{this.props.dataHeader}</HeaderTitle>
      </View>
    )
  }

  renderHeader(): ReactNode {
    const { height } = headerBarLayout(this.insets)
    return (
      <HeaderGradient style={[styles.bar, { height }]} testID="screen-header">
        {this.renderHeaderContent()}
      </HeaderGradient>
    )
  }

  renderHeaderEmpty(): ReactNode {
    return <View />
  }

  render(): ReactNode {
    return this.props.isHeaderVisible === true ? this.renderHeader() : this.renderHeaderEmpty()
  }
}

export const headerStyles = StyleSheet.create({
  bar: { width: HeaderMetrics.widthHeader, height: HeaderMetrics.heightHeader },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: HeaderLayout.rowSidePadding,
  },
  logo: {
    width: HeaderLayout.logoSize,
    height: HeaderLayout.logoSize,
    marginRight: HeaderLayout.logoGap,
  },
  // 300 wide where the row has the room; narrower (and its type smaller) where it has not.
  title: {
    color: Colors.textWhite,
    width: HeaderLayout.titleWidth,
    flexShrink: 1,
    height: HeaderLayout.titleHeight,
    backgroundColor: 'transparent',
  },
})

const styles = StyleSheet.create({
  ...headerStyles,
  backTouch: { backgroundColor: 'transparent' },
  pressed: { opacity: 0.5 },
})
