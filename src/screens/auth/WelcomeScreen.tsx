/*
 * Draws the landing screen for a guest and leads to the two ways of signing in. The Login button
 * opens the sign-in screen, which does its own work, whereas a Facebook success comes back here as
 * a callback and opens the member area directly. A Facebook failure is only logged and leaves the
 * guest where they are. The layout takes the system bar sizes from the safe area context, so the
 * scrolled content starts below the status bar and ends above the bottom bar.
 */
import type { ContextType, ReactNode } from 'react'
import { Image, StyleSheet, View, ScrollView } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import type { ResponseEnvelope } from '@/protocol/types'
import { openMemberArea } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { Layout } from '@/constants/layout'
import { WelcomeMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { FitText } from '@/ui/FitText'
import { BaseScreen } from '@/ui/BaseScreen'
import { FadeSlideView } from '@/ui/FadeSlideView'
import { ToneText, useTones } from '@/ui/contrast'
import { Button } from '@/ui/kit/Button'
import { headingProps } from '@/ui/screenFocus'
import { useScreenHeading } from '@/ui/useScreenHeading'
import { bottomBarHeight, statusBarHeight } from '@/ui/systemBars'

import { FacebookLogin } from './FacebookLogin'

/** One of the welcome lines: one line whose type shrinks to the width it has. */
function WelcomeTitle({ text, red = false }: { text: string; red?: boolean }) {
  // The red comes from a hook and not from the style sheet, so it can follow the contrast setting.
  // It stands last in the style array to override the dark title colour; a false entry there is
  // ignored.
  const { textRed } = useTones()
  return (
    <FitText
      style={[styles.title, red && { color: textRed }]}
      fontSize={WelcomeMetrics.titleSize}
      minimumScale={WelcomeMetrics.titleMinScale}
      maxFontSizeMultiplier={WelcomeMetrics.titleMaxFontScale}
    >
      {text}
    </FitText>
  )
}

/** The logo, which names the app: the welcome screen's heading. */
function WelcomeHeading() {
  // The ref and the heading props go on the wrapping View, which is accessible as a single
  // element, so a screen reader meets one labelled heading and not a bare image.
  const heading = useScreenHeading()
  return (
    <View ref={heading} accessible accessibilityLabel="Quindora" {...headingProps(1)}>
      <Image source={Images.logoColor} style={styles.logo} resizeMode="contain" />
    </View>
  )
}

/** The guest landing screen (routes Welcome, Guest and Logout): two ways to sign in. */
export class WelcomeScreen extends BaseScreen<ScreenProps> {
  // The status bar (and a notch) over the top of the app, as the phone measures it.
  static contextType = SafeAreaInsetsContext
  /**
   * React types this.context loosely in a class, so the getter narrows it in one place. The value
   * is null when no safe area provider stands above the screen, and it is passed on to the bar
   * height helpers as it is.
   */
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  _loginByQuindora = () => {
    this.props.navigation.navigate('Login', {})
  }

  /**
   * Neither the reply nor the provider name is used: a success alone is enough to open the member
   * area.
   */
  _loginBySocialMedia = (_reply: unknown, _provider: string) => {
    openMemberArea(this.props.navigation)
  }

  onFacebookLogedin = (reply: ResponseEnvelope) => {
    this._loginBySocialMedia(reply, 'facebook')
  }

  /**
   * The reply may be false instead of an envelope, so that case is split off before its fields are
   * read; it is logged as the text false.
   */
  onFacebookErrorLogedin = (reply: ResponseEnvelope | false) => {
    // The outcome of a failed sign-in carries no record; its data is left out all the same.
    const outcome = reply === false ? false : { error: reply.error, message: reply.message }
    log.info('Resp Facebook Button Error', JSON.stringify(outcome))
  }

  /**
   * The picture is positioned absolutely, so it takes no room in the column and the four lines
   * stack as if it were absent. Its offset counts on two lines standing above the red one, so
   * adding or removing a line there means changing the slide style too.
   */
  renderTitles(): ReactNode {
    return (
      <View style={styles.titles}>
        <WelcomeTitle text="Easy" />
        <WelcomeTitle text="Checkin" />
        <WelcomeTitle text="Boarding, or anything" red />
        <WelcomeTitle text="For your flights and trips" />
        <Image
          source={Images.slides1}
          style={styles.slide}
          resizeMode="contain"
          accessibilityLabel="A passenger checking in with a phone"
        />
      </View>
    )
  }

  /**
   * The order matters: the line is drawn first and the disc over it, whose page-coloured fill
   * interrupts the line behind the word.
   */
  renderSeparator(): ReactNode {
    return (
      <View style={styles.separator}>
        <View style={styles.line} />
        <View style={styles.disc}>
          <ToneText tone="separatorText" style={styles.or}>
            OR
          </ToneText>
        </View>
      </View>
    )
  }

  /**
   * The paddings are worked out here and not in the style sheet because the insets are known only
   * at render time and can change, for example when the phone is turned.
   */
  doNormalRender(): ReactNode {
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: statusBarHeight(this.insets) + WelcomeMetrics.gap,
            paddingBottom: bottomBarHeight(this.insets) + WelcomeMetrics.gap,
          },
        ]}
      >
        <FadeSlideView style={styles.logoBox}>
          <WelcomeHeading />
        </FadeSlideView>
        {this.renderTitles()}
        <Button
          title="Login"
          raised
          onPress={this._loginByQuindora}
          buttonStyle={styles.loginButton}
          titleStyle={styles.loginTitle}
          titleTone="textRed"
          outlineTone="textRed"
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

/**
 * Two styles depend on others here. The separator's negative margin cancels the page's side
 * padding, so with a padding of 20 it starts at 20 - 20 = 0 and can span the window width. The
 * slide's top is two title lines less its own height: with lines of 40 and a height of 70 it
 * starts at 10 and ends at 80, where the third line begins. A slide taller than two lines gets a
 * negative top and rises above the titles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  content: { paddingHorizontal: WelcomeMetrics.sidePadding },
  logoBox: { alignItems: 'center' },
  logo: { width: WelcomeMetrics.logoWidth, height: WelcomeMetrics.logoHeight },
  titles: { marginTop: WelcomeMetrics.gap * 2, marginBottom: WelcomeMetrics.gap * 1.5 },
  title: {
    fontFamily: Fonts.light,
    lineHeight: WelcomeMetrics.titleLineHeight,
    color: Colors.textDark,
  },
  // Over the right of the first two lines, its foot on the top of the red one.
  slide: {
    position: 'absolute',
    right: 0,
    top: 2 * WelcomeMetrics.titleLineHeight - WelcomeMetrics.slideHeight,
    width: WelcomeMetrics.slideWidth,
    height: WelcomeMetrics.slideHeight,
    zIndex: 1,
  },
  wide: { alignSelf: 'stretch' },
  // The outline and the title are in textRed (`outlineTone`, `titleTone`).
  loginButton: { backgroundColor: FixedColors.transparent },
  loginTitle: { fontFamily: Fonts.regular },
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
  // In the line's light grey (separatorText), a darker grey when more contrast is asked for.
  or: { fontSize: WelcomeMetrics.orSize },
  facebook: { backgroundColor: FixedColors.facebookBlue, borderColor: FixedColors.facebookBlue },
})
