import type { ReactNode } from 'react'
import { Image, StatusBar, StyleSheet, Text, View, ScrollView } from 'react-native'

import type { ResponseEnvelope } from '@/api/types'
import { resetOwnStack } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { Layout } from '@/constants/layout'
import { WelcomeMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { BaseScreen } from '@/ui/BaseScreen'
import { FadeSlideView } from '@/ui/FadeSlideView'
import { Button } from '@/ui/kit/Button'

import { FacebookLogin } from './FacebookLogin'

/** The guest landing screen (routes Welcome, Guest and Logout): two ways to sign in. */
export class WelcomeScreen extends BaseScreen<ScreenProps> {
  _loginByQuindora = () => {
    this.props.navigation.navigate('Login', {})
  }

  _loginBySocialMedia = (_reply: unknown, _provider: string) => {
    resetOwnStack(this.props.navigation, 'Main')
  }

  onFacebookLogedin = (reply: ResponseEnvelope) => {
    this._loginBySocialMedia(reply, 'facebook')
  }

  onFacebookErrorLogedin = (reply: ResponseEnvelope | false) => {
    // The outcome of a failed sign-in carries no record; its data is left out all the same.
    const outcome = reply === false ? false : { error: reply.error, message: reply.message }
    log.info('Resp Facebook Button Error', JSON.stringify(outcome))
  }

  renderTitles(): ReactNode {
    return (
      <View style={styles.titles}>
        <Text style={styles.title}>Easy</Text>
        <Text style={styles.title}>Checkin</Text>
        <Text style={[styles.title, styles.titleRed]}>Boarding, or anything</Text>
        <Text style={styles.title}>For your flights and trips</Text>
        <Image
          source={Images.slides1}
          style={styles.slide}
          resizeMode="contain"
          accessibilityLabel="A passenger checking in with a phone"
        />
      </View>
    )
  }

  renderSeparator(): ReactNode {
    return (
      <View style={styles.separator}>
        <View style={styles.line} />
        <View style={styles.disc}>
          <Text style={styles.or}>OR</Text>
        </View>
      </View>
    )
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <FadeSlideView style={styles.logoBox}>
          <Image
            source={Images.logoColor}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Quindora"
          />
        </FadeSlideView>
        {this.renderTitles()}
        <Button
          title="Login"
          raised
          onPress={this._loginByQuindora}
          buttonStyle={styles.loginButton}
          titleStyle={styles.loginTitle}
          containerStyle={styles.wide}
        />
        {this.renderSeparator()}
        <FacebookLogin
          buttonFbConnectStyle={styles.facebook}
          onFacebookLogedin={this.onFacebookLogedin}
          onFacebookErrorLogedin={this.onFacebookErrorLogedin}
        />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  content: {
    paddingTop: (StatusBar.currentHeight ?? 0) + WelcomeMetrics.gap,
    paddingHorizontal: WelcomeMetrics.sidePadding,
    paddingBottom: WelcomeMetrics.gap,
  },
  logoBox: { alignItems: 'center' },
  logo: { width: WelcomeMetrics.logoWidth, height: WelcomeMetrics.logoHeight },
  titles: { marginTop: WelcomeMetrics.gap * 2, marginBottom: WelcomeMetrics.gap * 1.5 },
  title: {
    fontFamily: Fonts.light,
    fontSize: WelcomeMetrics.titleSize,
    color: Colors.textDark,
  },
  titleRed: { color: Colors.textRed },
  slide: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: WelcomeMetrics.slideWidth,
    height: WelcomeMetrics.slideHeight,
    zIndex: 1,
  },
  wide: { alignSelf: 'stretch' },
  loginButton: {
    backgroundColor: FixedColors.transparent,
    borderWidth: 1,
    borderColor: Colors.textRed,
  },
  loginTitle: { color: Colors.textRed, fontFamily: Fonts.regular },
  separator: {
    height: WelcomeMetrics.discSize,
    marginVertical: WelcomeMetrics.gap,
    marginHorizontal: -WelcomeMetrics.sidePadding,
    width: Layout.window.width,
    justifyContent: 'center',
    alignItems: 'center',
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: Colors.borderGreyLight,
  },
  disc: {
    width: WelcomeMetrics.discSize,
    height: WelcomeMetrics.discSize,
    borderRadius: WelcomeMetrics.discSize / 2,
    backgroundColor: Colors.bgWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  or: { color: Colors.borderGreyLight, fontSize: WelcomeMetrics.orSize },
  facebook: { backgroundColor: FixedColors.facebookBlue, borderColor: FixedColors.facebookBlue },
})
