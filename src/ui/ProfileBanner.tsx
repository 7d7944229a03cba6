import { Component, type ContextType, type ReactNode } from 'react'
import { Image, Platform, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context'

import { isPlainObject } from '@/protocol/envelope'
import type { UserRecord } from '@/protocol/types'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { HeaderMetrics, TITLE_MAX_FONT_SCALE, TITLE_MIN_SCALE } from '@/constants/header'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { BannerMetrics } from '@/constants/metrics'
import { FitText } from '@/ui/FitText'
import { useTones } from '@/ui/contrast'
import { Avatar } from '@/ui/kit/Avatar'
import { Feather } from '@/ui/icons/Feather'
import { headingProps } from '@/ui/screenFocus'
import { useScreenHeading } from '@/ui/useScreenHeading'
import { statusBarExtra, statusBarHeight } from '@/ui/systemBars'

type Props = {
  /** The signed-in user's record as the screen loaded it; false while there is none. */
  userData: UserRecord | false
}

type Profile = UserRecord['user_data']

/**
 * The red curved backdrop: the header bar's colours end to start (the disc runs the other way
 * round), darker when more contrast is asked for.
 */
function BannerBackdrop({ top }: { top: number }) {
  const [first, middle, last] = useTones().headerGradient
  return (
    <LinearGradient
      colors={[last, middle, first]}
      locations={BannerMetrics.gradientStops}
      start={BannerMetrics.gradientStart}
      end={BannerMetrics.gradientEnd}
      style={[styles.disc, { top }]}
    />
  )
}

/**
 * Room above the title row: the status bar, and on Android 5 more (its status bar is drawn over
 * the app). A notch's taller status bar moves the row down, and the whole banner with it.
 */
export function bannerRowTop(insets: EdgeInsets | null): number {
  const below = Platform.OS === 'ios' ? 0 : BannerMetrics.rowBelowStatusBar
  return statusBarHeight(insets) + below
}

/** The profile of a record, or none when the record (or its `user_data`) is missing. */
function profileOf(userData: UserRecord | false): Partial<Profile> {
  if (!userData) return {}
  const profile: unknown = userData.user_data
  return isPlainObject(profile) ? (profile as Partial<Profile>) : {}
}

/** The group's title over the banner: the heading of the tab it tops. */
function BannerTitle() {
  const heading = useScreenHeading()
  return (
    <FitText
      style={styles.title}
      fontSize={BannerMetrics.titleSize}
      minimumScale={TITLE_MIN_SCALE}
      maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
      textRef={heading}
      {...headingProps(1)}
    >
      App Checkin Orvessa Group
    </FitText>
  )
}

/**
 * The block at the top of the check-in and settings tabs: the red curved backdrop with the group's
 * title, the passenger's picture and label, then the passenger's name and level.
 */
export class ProfileBanner extends Component<Props> {
  // The status bar (and a notch) over the top of the app, as the phone measures it.
  static contextType = SafeAreaInsetsContext
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  renderHeader(): ReactNode {
    return (
      <View
        style={[styles.titleRow, { marginTop: bannerRowTop(this.insets) }]}
        testID="banner-title-row"
      >
        <Image source={Images.logoIconWhite} style={styles.logo} resizeMode="contain" />
        <BannerTitle />
      </View>
    )
  }

  renderAvatarUserProfile(profile: Partial<Profile>, top: number): ReactNode {
    // The field alone decides: a picture that fails to load is not swapped for the default one.
    // Anything but an address there (false, or no field at all) shows the default picture.
    const source: ImageSourcePropType =
      typeof profile.avatar === 'string' ? { uri: profile.avatar } : Images.noImg
    return (
      <Avatar
        source={source}
        size={W * BannerMetrics.avatarFraction}
        accessibilityLabel="Profile picture"
        containerStyle={[styles.avatar, { top }]}
      />
    )
  }

  renderDataUserProfile(top: number): ReactNode {
    return (
      <View style={[styles.labelBox, { top }]}>
        <Text style={styles.label}>Checkin Passenger</Text>
      </View>
    )
  }

  renderNameUser(profile: Partial<Profile>): ReactNode {
    return <Text style={styles.name}>{typeof profile.name === 'string' ? profile.name : ''}</Text>
  }

  renderStarPassenger(): ReactNode {
    return (
      <View style={styles.levelLine}>
        <Feather name="star" size={BannerMetrics.levelSize} color={Colors.textDark} />
        <Text style={styles.level}>{' Newbie'}</Text>
      </View>
    )
  }

  renderUserProfile(): ReactNode {
    const profile = profileOf(this.props.userData)
    // Below a notch everything moves down by what the status bar takes beyond its usual height.
    const extra = statusBarExtra(this.insets)
    const contentTop = BannerMetrics.contentTop + extra
    return (
      <View testID="profile-banner">
        <View style={[styles.area, { height: bannerHeight + extra }]}>
          <BannerBackdrop top={discTop + extra} />
          <View style={[styles.content, { height: W + extra }]}>
            {this.renderHeader()}
            {this.renderAvatarUserProfile(profile, contentTop)}
            {this.renderDataUserProfile(contentTop)}
          </View>
        </View>
        {this.renderNameUser(profile)}
        {this.renderStarPassenger()}
      </View>
    )
  }

  render(): ReactNode {
    return this.renderUserProfile()
  }
}

const bannerHeight = W * BannerMetrics.heightFraction
const discTop = W * BannerMetrics.discTopFraction

const styles = StyleSheet.create({
  area: { width: W, height: bannerHeight },
  disc: {
    position: 'absolute',
    top: discTop,
    left: W * BannerMetrics.discLeftFraction,
    width: W,
    height: W,
    borderRadius: W * BannerMetrics.discRadiusFraction,
    overflow: 'hidden',
    transform: [{ scaleX: BannerMetrics.discStretch }],
  },
  content: { position: 'absolute', top: 0, left: 0, width: W, height: W },
  titleRow: {
    width: HeaderMetrics.widthHeader,
    height: HeaderMetrics.heightHeader,
    paddingHorizontal: BannerMetrics.rowSidePadding,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: {
    width: BannerMetrics.logoSize,
    height: BannerMetrics.logoSize,
    marginRight: BannerMetrics.logoGap,
  },
  // 300 wide where the row has the room; narrower (and its type smaller) where it has not.
  title: {
    color: Colors.textWhite,
    width: BannerMetrics.titleWidth,
    flexShrink: 1,
    height: BannerMetrics.titleHeight,
  },
  avatar: {
    position: 'absolute',
    top: BannerMetrics.contentTop,
    left: BannerMetrics.avatarLeft,
  },
  labelBox: {
    position: 'absolute',
    top: BannerMetrics.contentTop,
    right: BannerMetrics.labelRight,
    width: W * BannerMetrics.labelWidthFraction,
    height: bannerHeight - BannerMetrics.contentTop,
  },
  label: {
    color: Colors.textWhite,
    fontFamily: Fonts.light,
    fontSize: BannerMetrics.labelSize,
    textAlign: 'right',
  },
  name: {
    color: Colors.textDark,
    fontFamily: Fonts.light,
    fontSize: BannerMetrics.nameSize,
    textAlign: 'center',
  },
  levelLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: BannerMetrics.levelGap,
  },
  level: { color: Colors.textDark, fontSize: BannerMetrics.levelSize },
})
