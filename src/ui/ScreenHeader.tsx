import { Component, type ReactNode } from 'react'
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { HeaderLayout, HeaderMetrics } from '@/constants/header'
import { Images } from '@/constants/images'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { Feather } from '@/ui/icons/Feather'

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

/** Room above the row: the iOS status bar, or the Android status bar drawn over the app. */
export function headerRowTop(): number {
  const statusBar = Platform.OS === 'ios' ? HeaderLayout.rowTopIOS : (StatusBar.currentHeight ?? 0)
  return HeaderLayout.rowTop + statusBar
}

/** The red bar of every screen pushed onto a tab's stack; draws nothing when switched off. */
export class ScreenHeader extends Component<Props> {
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
      <View style={[styles.row, { marginTop: headerRowTop() }]}>
        {this.renderBackButton()}
        {this.renderLogo()}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {this.props.dataHeader}
        </Text>
      </View>
    )
  }

  renderHeader(): ReactNode {
    return (
      <HeaderGradient style={styles.bar} testID="screen-header">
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
  title: {
    color: Colors.textWhite,
    fontSize: HeaderLayout.titleSize,
    width: HeaderLayout.titleWidth,
    height: HeaderLayout.titleHeight,
    backgroundColor: 'transparent',
  },
})

const styles = StyleSheet.create({
  ...headerStyles,
  backTouch: { backgroundColor: 'transparent' },
  pressed: { opacity: 0.5 },
})
