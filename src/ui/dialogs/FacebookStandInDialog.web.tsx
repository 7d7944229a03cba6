// Loaded by the browser build of local runs only (EXPO_PUBLIC_FACEBOOK_STAND_IN=1, as `npm start`
// builds it); every other build gets an empty module in its place (metro.config.js). The phones
// sign in through Facebook's own SDK (facebook.native.ts).
// A stand-in for Facebook's sign-in: a dialog drawn in the page asks for a name and an e-mail
// address, and the local check-in service's stand-in Graph API issues the token, so the whole
// Facebook road runs on one machine without a Facebook account.
import { useEffect, useState } from 'react'
import { StyleSheet, Switch, Text, View } from 'react-native'

import { checkBaseUrl } from '@/protocol/baseUrl'
import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'
import { ToneText } from '@/ui/contrast'
import { Button } from '@/ui/kit/Button'
import { FormInput } from '@/ui/kit/FormInput'
import { FormLabel } from '@/ui/kit/FormLabel'

import type { Facebook, FacebookLoginResult } from '@/platform/facebook.types'
import { WebDialog } from './WebDialog.web'

/** What the person entered in the dialog; null when they cancelled. */
type DialogAnswer = { name: string; email: string; shareEmail: boolean } | null

interface DialogRequest {
  answer(answer: DialogAnswer): void
}

type DialogListener = (request: DialogRequest) => void

const DIALOG_WIDTH = 340
const DIALOG_PADDING = 16
const DIALOG_TITLE_SIZE = 22
const DIALOG_NOTE_SIZE = 13

const NAME_LABEL_ID = 'facebook-stand-in-name'
const EMAIL_LABEL_ID = 'facebook-stand-in-email'

// The one dialog that is mounted, and the token of the stand-in's current login. Like the SDK's,
// the login lasts until `logOut`; a reload of the page forgets it.
let dialogListener: DialogListener | null = null
let currentToken: string | null = null
let openRequest: DialogRequest | null = null

/** The origin of the check-in service the build talks to: the stand-in Graph API lives there. */
function serviceOrigin(): string {
  return new URL(checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL)).origin
}

function askDialog(): Promise<DialogAnswer> {
  const listener = dialogListener
  if (listener === null) {
    return Promise.reject(new Error('The Facebook stand-in dialog is not mounted'))
  }
  // A second sign-in while the dialog is open takes it over; the first one counts as cancelled.
  openRequest?.answer(null)
  return new Promise((resolve) => {
    const request: DialogRequest = {
      answer(answer) {
        if (openRequest === request) openRequest = null
        resolve(answer)
      },
    }
    openRequest = request
    listener(request)
  })
}

/** Asks the service's stand-in Graph API for a token for this person; rejects when refused. */
async function standInToken(name: string, email: string | undefined): Promise<string> {
  const response = await fetch(`${serviceOrigin()}/graph/stand-in/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(email === undefined ? { name } : { name, email }),
  })
  const reply = (await response.json()) as { accessToken?: unknown; error?: { message?: unknown } }
  if (!response.ok || typeof reply.accessToken !== 'string') {
    const reason = typeof reply.error?.message === 'string' ? reply.error.message : 'no token'
    throw new Error(`The stand-in sign-in was refused (${response.status}): ${reason}`)
  }
  return reply.accessToken
}

/**
 * The Facebook SDK's operations, answered by the dialog and the local service. Declining to share
 * the e-mail address leaves it out of the profile and puts "email" among the declined permissions,
 * as Facebook does.
 */
export const facebookStandIn = {
  async getCurrentAccessToken() {
    return currentToken === null ? null : { accessToken: currentToken }
  },
  async logOut() {
    currentToken = null
  },
  async logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
    const answer = await askDialog()
    if (answer === null) return { isCancelled: true }
    const email = answer.email.trim()
    currentToken = await standInToken(
      answer.name.trim(),
      answer.shareEmail && email !== '' ? email : undefined,
    )
    const declined = (permission: string) => permission === 'email' && !answer.shareEmail
    return {
      isCancelled: false,
      grantedPermissions: permissions.filter((permission) => !declined(permission)),
      declinedPermissions: permissions.filter(declined),
    }
  },
  get graphBaseUrl() {
    return `${serviceOrigin()}/graph/`
  },
} satisfies Facebook

/**
 * The stand-in's sign-in dialog, titled "Facebook". Mounted once (FacebookDialogHost); it shows
 * itself while a sign-in waits for the person's answer and draws nothing otherwise.
 */
export function FacebookStandInDialog() {
  const [request, setRequest] = useState<DialogRequest | null>(null)
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [shareEmail, setShareEmail] = useState(true)
  const [problem, setProblem] = useState('')

  useEffect(() => {
    const listener: DialogListener = (next) => {
      setName('')
      setEmail('')
      setShareEmail(true)
      setProblem('')
      setRequest(next)
    }
    dialogListener = listener
    return () => {
      if (dialogListener === listener) dialogListener = null
      openRequest?.answer(null)
    }
  }, [])

  const finish = (answer: DialogAnswer) => {
    setRequest(null)
    request?.answer(answer)
  }

  const _handleCancel = () => finish(null)

  const _handleContinue = () => {
    // The stand-in Graph API needs a name for the profile it makes up.
    if (name.trim() === '') {
      setProblem('Enter a name to continue.')
      return
    }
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
      <View style={styles.buttons}>
        <Button
          title="Cancel"
          onPress={_handleCancel}
          buttonStyle={styles.cancelButton}
          titleStyle={styles.cancelTitle}
          containerStyle={styles.buttonBox}
        />
        <Button
          title="Continue"
          onPress={_handleContinue}
          buttonStyle={styles.continueButton}
          containerStyle={styles.buttonBox}
        />
      </View>
    </WebDialog>
  )
}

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
  buttons: { flexDirection: 'row', marginTop: KitMetrics.gap * 2 },
  buttonBox: { flex: 1, marginHorizontal: KitMetrics.gap / 2 },
  cancelButton: {
    backgroundColor: Colors.bgWhite,
    borderWidth: 1,
    borderColor: Colors.borderGreyLight,
  },
  cancelTitle: { color: Colors.textDark },
  continueButton: { backgroundColor: FixedColors.facebookBlue },
})
