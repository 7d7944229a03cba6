import { Component, type ReactNode } from 'react'
import {
  Image,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'

import { isPlainObject } from '@/api/envelope'
import type { UserRecord } from '@/api/types'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { HeaderMetrics } from '@/constants/header'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { BannerMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { Avatar } from '@/ui/kit/Avatar'
import { Feather } from '@/ui/icons/Feather'

type Props = {
  /** The signed-in user's record as the screen loaded it; false while there is none. */
  userData: UserRecord | false
}

type Profile = UserRecord['user_data']

/** The header bar's colours, end to start: the disc runs the other way round. */
const discColors = [
  Colors.headerGradient[2],
  Colors.headerGradient[1],
  Colors.headerGradient[0],
] as const

/** Room above the title row: fixed on iOS; on Android the status bar is drawn over the app. */
export function bannerRowTop(): number {
  if (Platform.OS === 'ios') return BannerMetrics.rowTopIOS
  return (StatusBar.currentHeight ?? 0) + BannerMetrics.rowBelowStatusBar
}

/** The profile of a record, or none when the record (or its `user_data`) is missing. */
function profileOf(userData: UserRecord | false): Partial<Profile> {
  if (!userData) return {}
  const profile: unknown = userData.user_data
  return isPlainObject(profile) ? (profile as Partial<Profile>) : {}
}

/**
 * The block at the top of the check-in and settings tabs: the red curved backdrop with the group's
 * title, the passenger's picture and label, then the passenger's name and level.
 */
export class ProfileBanner extends Component<Props> {
  _handleAvatarPress = () => {
    log.info('Profile picture pressed')
  }

  renderHeader(): ReactNode {
    return (
      <View style={[styles.titleRow, { marginTop: bannerRowTop() }]} testID="banner-title-row">
        <Image source={Images.logoIconWhite} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title} numberOfLines={1}>
          App Checkin Orvessa Group
        </Text>
      </View>
    )
  }

  renderAvatarUserProfile(profile: Partial<Profile>): ReactNode {
    // The field alone decides: a picture that fails to load is not swapped for the default one.
    // Anything but an address there (false, or no field at all) shows the default picture.
    const source: ImageSourcePropType =
      typeof profile.avatar === 'string' ? { uri: profile.avatar } : Images.noImg
    return (
      <Avatar
        source={source}
        size={W * BannerMetrics.avatarFraction}
        onPress={this._handleAvatarPress}
        activeOpacity={BannerMetrics.avatarPressedOpacity}
        accessibilityLabel="Profile picture"
        containerStyle={styles.avatar}
      />
    )
  }

  renderDataUserProfile(): ReactNode {
    return (
      <View style={styles.labelBox}>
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
    return (
      <View testID="profile-banner">
        <View style={styles.area}>
          <LinearGradient
            colors={discColors}
            locations={BannerMetrics.gradientStops}
            start={BannerMetrics.gradientStart}
            end={BannerMetrics.gradientEnd}
            style={styles.disc}
          />
          <View style={styles.content}>
            {this.renderHeader()}
            {this.renderAvatarUserProfile(profile)}
            {this.renderDataUserProfile()}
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

const styles = StyleSheet.create({
  area: { width: W, height: bannerHeight },
  disc: {
    position: 'absolute',
    top: W * BannerMetrics.discTopFraction,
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
  title: {
    color: Colors.textWhite,
    fontSize: BannerMetrics.titleSize,
    width: BannerMetrics.titleWidth,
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
