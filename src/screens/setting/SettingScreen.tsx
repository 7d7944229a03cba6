import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { resetTopLevel } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { SettingMetrics } from '@/constants/metrics'
import { KeptPasses } from '@/storage/KeptPasses'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { ToneText } from '@/ui/contrast'
import { Button } from '@/ui/kit/Button'
import { ProfileBanner } from '@/ui/ProfileBanner'
import { Feather } from '@/ui/icons/Feather'

/** Shown when the build names no product address of its own. */
export const DEFAULT_PRODUCT_URL = 'https://quindora.example'

/** The product's web address the build names in EXPO_PUBLIC_PRODUCT_URL, else the default. */
export function productUrl(): string {
  // Read on each call; the bundler puts the build's value in place of this expression.
  const setting = process.env.EXPO_PUBLIC_PRODUCT_URL
  return setting === undefined || setting === '' ? DEFAULT_PRODUCT_URL : setting
}

/** The settings tab: profile, information lines and sign-out. */
export class SettingScreen extends BaseScreen<ScreenProps, BaseState> {
  private readonly kept = new KeptPasses()

  state: BaseState = { ...baseState(), isLoading: true }

  // Replaces the base's opening step: the banner needs the record, and no page view is sent.
  async openingStep(): Promise<void> {
    await this.load_userdata()
    this.setLoading(false)
  }

  _handleLogout = async () => {
    // The passes kept on the device go first, then the stored record (see KeptPasses.removeAll).
    const { reply: removed, stale } = await this.requests.send(
      this.kept.removeAll(() => this.uStorage.remove()),
    )
    // A second press may finish after the first one already left for the guest screen.
    if (stale) return
    // The stored token would open the member area again on the next start: stay signed in, so
    // that the passenger can try again. (Kept passes that could not be removed do not hold the
    // sign-out up: nobody can read them any more, and the next start removes them.)
    if (!removed) return this.showError('Logout failed, please try again')
    resetTopLevel(this.props.navigation, 'Guest')
  }

  renderLogoutButton(): ReactNode {
    return (
      <Button
        title="Logout"
        onPress={this._handleLogout}
        icon={<Feather name="log-out" size={SettingMetrics.iconSize} color={Colors.textDark} />}
        buttonStyle={styles.logoutButton}
        titleStyle={styles.logoutTitle}
        containerStyle={styles.logoutContainer}
      />
    )
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page}>
        <ProfileBanner userData={this.current.userData} />
        <View style={styles.lines}>
          <ToneText tone="textGrey" style={styles.line}>
            Stay tune with us.
          </ToneText>
          <ToneText tone="textGrey" style={styles.line}>
            Read about this apps policy and terms.
          </ToneText>
          <ToneText tone="textGrey" style={styles.line}>
            {'More information visit '}
            <ToneText tone="textRedLight">{productUrl()}</ToneText>
          </ToneText>
        </View>
        {this.renderLogoutButton()}
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  lines: { marginTop: SettingMetrics.linesTop },
  // In textGrey, the address in textRedLight (ToneText: darker when more contrast is asked for).
  line: {
    fontFamily: Fonts.regular,
    fontSize: SettingMetrics.lineSize,
    textAlign: 'center',
    marginBottom: SettingMetrics.lineGap,
  },
  logoutContainer: { margin: SettingMetrics.buttonMargin },
  logoutButton: {
    backgroundColor: Colors.bgWhite,
    borderWidth: SettingMetrics.buttonOutline,
    borderColor: Colors.borderGreyLight,
  },
  logoutTitle: { color: Colors.textDark, fontFamily: Fonts.regular },
})
