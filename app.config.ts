import type { ConfigContext, ExpoConfig } from 'expo/config'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBaseUrl } = require('./src/protocol/baseUrl.js')

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkLinkOrigin } = require('./src/navigation/linkOrigin.js')

// A bad service address stops the build here, before anything is bundled.
checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL)

// The service's own https address (EXPO_PUBLIC_LINK_ORIGIN, e.g. https://checkin.orvessa.example):
// its app addresses open in the app, verified by the phones against the files the service serves
// under /.well-known/. Unset: the app opens only quindora:// links.
const linkHost: string | null = checkLinkOrigin(process.env.EXPO_PUBLIC_LINK_ORIGIN)
// Android matches by path prefix; the app itself checks what follows (src/navigation/links.ts).
const appLinkPaths = [
  { pathPrefix: '/checkin' },
  { pathPrefix: '/boarding' },
  { path: '/settings' },
]
const appLinks = linkHost
  ? {
      android: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: appLinkPaths.map((path) => ({ scheme: 'https', host: linkHost, ...path })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      ios: [`applinks:${linkHost}`],
    }
  : null

// A development client opens under a scheme of its own (exp+quindora://) as well; a build for
// testers or the stores never carries it (APP_VARIANT=development, or EAS's development profile).
const developmentBuild =
  process.env.APP_VARIANT === 'development' || process.env.EAS_BUILD_PROFILE === 'development'

// Facebook's app id and client token belong to the deployment, never to the source tree:
// they come from the environment of the build (see README, "Settings").
const facebookAppId = process.env.FACEBOOK_APP_ID ?? ''
const facebookClientToken = process.env.FACEBOOK_CLIENT_TOKEN ?? ''

const cameraPermission =
  'Quindora uses the camera to scan the barcode of your boarding pass and the QR code of a printing kiosk.'

// The Lato faces of the font package, embedded in the phone apps under the names the texts ask
// for (src/constants/fonts.ts). iOS registers a font file by the PostScript name inside it, which
// is already "Lato-Regular" / "Lato-Light"; Android by the name it is given here.
const latoRegular = '@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf'
const latoLight = '@expo-google-fonts/lato/300Light/Lato_300Light.ttf'
const embeddedFonts = {
  ios: { fonts: [latoRegular, latoLight] },
  android: {
    fonts: [
      { fontFamily: 'Lato-Regular', fontDefinitions: [{ path: latoRegular, weight: 400 }] },
      { fontFamily: 'Lato-Light', fontDefinitions: [{ path: latoLight, weight: 300 }] },
    ],
  },
}

// The native build's pictures, rendered from their SVG sources (npm run assets). The splash is
// the phones' own launch screen, shown until the app draws its first frame: white with the logo,
// like the app's splash that follows it, so no blank or black frame shows in between.
const nativeImages = './assets/images/native'
const splashScreen = {
  image: `${nativeImages}/splash_logo.png`,
  // Android 12 shows the logo inside a circle 192 units across: 180 keeps the wide logo whole.
  imageWidth: 180,
  resizeMode: 'contain',
  backgroundColor: '#ffffff',
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindora',
  slug: 'quindora',
  scheme: 'quindora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: `${nativeImages}/icon.png`,
  ios: {
    bundleIdentifier: 'com.orvessagroup.quindora',
    supportsTablet: false,
    ...(appLinks && { associatedDomains: appLinks.ios }),
  },
  android: {
    package: 'com.orvessagroup.quindora',
    // The white mark over the red of the headers; the themed (monochrome) icon uses the mark's
    // shape alone, so the same clear layer serves for both.
    // Permissions that libraries' manifests add and no feature of the app uses: files are kept in
    // the app's own storage, nothing draws over other apps, vibrates or changes system settings.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_SETTINGS',
    ],
    adaptiveIcon: {
      foregroundImage: `${nativeImages}/adaptive_icon.png`,
      monochromeImage: `${nativeImages}/adaptive_icon.png`,
      backgroundColor: '#e50a0a',
    },
    ...(appLinks && { intentFilters: appLinks.android }),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quindora',
  },
  plugins: [
    ['expo-font', embeddedFonts],
    ['expo-splash-screen', splashScreen],
    // The token is kept without biometrics, and the camera films without sound: neither asks.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-camera', { cameraPermission, microphonePermission: false, recordAudioAndroid: false }],
    // Without an app id the Facebook SDK is left out of the native build (not configured, and
    // not linked either); sign-in with Facebook and app events then report that Facebook is not
    // configured.
    ...(facebookAppId
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: facebookAppId,
              clientToken: facebookClientToken,
              displayName: 'Quindora',
              scheme: `fb${facebookAppId}`,
              advertiserIDCollectionEnabled: false,
              autoLogAppEventsEnabled: false,
              isAutoInitEnabled: true,
            },
          ] as [string, object],
        ]
      : ['./plugins/withoutFacebookSdk']),
    './plugins/withRegistrationName',
    // The kept boarding passes stay out of iCloud and computer backups (see the plugin).
    './plugins/withKeptPassesOutOfBackup',
    // Before expo-dev-client: a plugin's Info.plist change runs after those of the plugins listed
    // after it, and this one takes out what the launcher adds.
    './plugins/withStoreRelease',
    ['expo-dev-client', { addGeneratedScheme: developmentBuild }],
  ],
  extra: {
    facebookAppId,
  },
})
