import { Component, type ReactNode } from 'react'
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { HeaderLayout, HeaderMetrics } from '@/constants/header'
import { Images } from '@/constants/images'
import { headerRowTop, headerStyles, type HeaderNavigation } from '@/ui/ScreenHeader'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { Feather } from '@/ui/icons/Feather'

type Props = {
  dataHeader?: string
  dataNav: HeaderNavigation
  dataScreen?: unknown
}

/** The bar of the sign-in screen: always drawn, always with the logo mark. */
export class HeaderLoginScreen extends Component<Props> {
  _handleBack = () => {
    this.props.dataNav.goBack()
  }

  render(): ReactNode {
    return (
      <HeaderGradient style={headerStyles.bar} testID="login-header">
        <View style={[headerStyles.row, { marginTop: headerRowTop() }]}>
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
          <Text style={headerStyles.title} numberOfLines={1} accessibilityRole="header">
            {this.props.dataHeader}
          </Text>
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
