// Loaded by the browser build of local runs only (EXPO_PUBLIC_FACEBOOK_STAND_IN=1, as `npm start`
// builds it); every other build gets an empty module in its place (metro.config.js).
// The stand-in's sign-in dialog (its sign-in itself: platform/facebookStandIn.web.ts).
import { useEffect, useState } from 'react'
import { StyleSheet, Switch, Text, View } from 'react-native'

import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'
import {
  mountDialog,
  type DialogAnswer,
  type DialogListener,
  type DialogRequest,
} from '@/platform/facebookStandIn.web'
import { ToneText } from '@/ui/contrast'
import { FormInput } from '@/ui/kit/FormInput'
import { FormLabel } from '@/ui/kit/FormLabel'

import { DialogButtons, WebDialog } from './WebDialog.web'

/**
 * An upper limit, not a fixed width. `WebDialog` applies the padding twice, around the box and
 * inside it: a window 320 wide leaves a box of 320 - 2 × 16 = 288 and 256 for the content, while a
 * wide window gives 340 and 308.
 */
const DIALOG_WIDTH = 340
const DIALOG_PADDING = 16
const DIALOG_TITLE_SIZE = 22
const DIALOG_NOTE_SIZE = 13

/**
 * Each id goes both to a `FormLabel` as `nativeID` and to its `FormInput` as `labelID`, so the two
 * must stay equal and differ between the fields.
 */
const NAME_LABEL_ID = 'facebook-stand-in-name'
const EMAIL_LABEL_ID = 'facebook-stand-in-email'

/**
 * The stand-in's sign-in dialog, titled "Facebook". Mounted once (FacebookDialogHost); it shows
 * itself while a sign-in waits for the person's answer and draws nothing otherwise.
 */
export function FacebookStandInDialog() {
  // The sign-in waiting for an answer, along with the callback that answers it; null hides the
  // dialog.
  const [request, setRequest] = useState<DialogRequest | null>(null)
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [shareEmail, setShareEmail] = useState(true)
  const [problem, setProblem] = useState('')

  // Registered once per mount. The listener uses only state setters, which never change, so the
  // empty dependency list cannot leave it with stale values; what `mountDialog` returns runs as
  // the cleanup on unmount.
  useEffect(() => {
    const listener: DialogListener = (next) => {
      // The component stays mounted between sign-ins, so without these resets the last person's
      // entries and error would show up in the next one.
      setName('')
      setEmail('')
      setShareEmail(true)
      setProblem('')
      setRequest(next)
    }
    return mountDialog(listener)
  }, [])

  const finish = (answer: DialogAnswer) => {
    // Closes before answering: if the answer starts another sign-in at once, its request is set
    // after this null and stays on screen. `request` below is still this render's value, so
    // clearing the state does not lose it.
    setRequest(null)
    request?.answer(answer)
  }

  // A null answer means cancelled. Escape takes this path too, through `onRequestClose`.
  const _handleCancel = () => finish(null)

  const _handleContinue = () => {
    // The stand-in Graph API needs a name for the profile it makes up.
    if (name.trim() === '') {
      // A name of spaces only counts as empty. The request stays unanswered and the dialog open,
      // so the person can try again.
      setProblem('Enter a name to continue.')
      return
    }
    // Hands over the raw entries, the address included even when sharing is off; whoever receives
    // the answer has to heed `shareEmail`.
    finish({ name, email, shareEmail })
  }

  return (
    <WebDialog
      label={'Facebook'}
      visible={request !== null}
      onRequestClose={_handleCancel}
      width={DIALOG_WIDTH}
      padding={DIALOG_PADDING}
    >
      <Text accessibilityRole="header" style={styles.title}>
        Facebook
      </Text>
      <ToneText tone="textGrey" style={styles.note}>
        Local stand-in: no Facebook account is used.
      </ToneText>
      <FormLabel nativeID={NAME_LABEL_ID} labelStyle={styles.label}>
        Name
      </FormLabel>
      <FormInput
        label="Name"
        labelID={NAME_LABEL_ID}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        inputStyle={styles.input}
      />
      <FormLabel nativeID={EMAIL_LABEL_ID} labelStyle={styles.label}>
        Email
      </FormLabel>
      <FormInput
        label="Email"
        labelID={EMAIL_LABEL_ID}
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        inputStyle={styles.input}
      />
      <View style={styles.shareRow}>
        <Switch
          value={shareEmail}
          onValueChange={setShareEmail}
          accessibilityLabel="Share my email address"
        />
        <Text style={styles.shareText}>Share my email address</Text>
      </View>
      {problem !== '' ? (
        <ToneText tone="textRed" accessibilityRole="alert" style={styles.problem}>
          {problem}
        </ToneText>
      ) : null}
      <DialogButtons
        cancelTitle="Cancel"
        onCancel={_handleCancel}
        cancelBorderColor={Colors.borderGreyLight}
        confirmTitle="Continue"
        onConfirm={_handleContinue}
        confirmStyle={styles.continueButton}
      />
    </WebDialog>
  )
}

/**
 * `continueButton` reaches the kit's button as its `buttonStyle`, which is applied after the
 * default fill and so replaces the red.
 */
const styles = StyleSheet.create({
  title: {
    color: FixedColors.facebookBlue,
    fontFamily: Fonts.regular,
    fontSize: DIALOG_TITLE_SIZE,
  },
  // In textGrey, the problem in textRed (ToneText: darker when more contrast is asked for).
  note: {
    fontFamily: Fonts.regular,
    fontSize: DIALOG_NOTE_SIZE,
    marginTop: KitMetrics.gap / 2,
  },
  label: { marginHorizontal: 0 },
  input: { marginHorizontal: 0 },
  shareRow: { flexDirection: 'row', alignItems: 'center', marginTop: KitMetrics.gap * 2 },
  shareText: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.textSize,
    marginLeft: KitMetrics.gap,
  },
  problem: {
    fontFamily: Fonts.regular,
    fontSize: DIALOG_NOTE_SIZE,
    marginTop: KitMetrics.gap,
  },
  continueButton: { backgroundColor: FixedColors.facebookBlue },
})
