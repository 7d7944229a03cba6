// Sizes shared by the screen framework.
export const ScreenMetrics = {
  loadingTop: 100,
  errorPadding: 20,
  errorLineGap: 8,
  buttonRadius: 5,
  buttonHeight: 45,
  buttonGap: 10,
  textSize: 16,
  titleSize: 18,
} as const

// Sizes of the control kit.
export const KitMetrics = {
  labelSize: 15,
  inputSize: 17,
  inputHeight: 44,
  sidePadding: 20,
  gap: 10,
  iconSize: 24,
} as const

// Sizes of the welcome screen.
export const WelcomeMetrics = {
  logoWidth: 187,
  logoHeight: 38,
  titleSize: 34,
  // The lines' height at the full size; a line whose type shrinks keeps it.
  titleLineHeight: 41,
  // A line's type shrinks to fit the width, to no less than this share of its size, and grows
  // with the system's font scale to no more than this.
  titleMinScale: 0.6,
  titleMaxFontScale: 1.3,
  slideWidth: 160,
  slideHeight: 110,
  discSize: 36,
  orSize: 13,
  sidePadding: 20,
  gap: 20,
} as const

// Sizes of the profile banner on the check-in and settings tabs. Fractions are of the window
// width; the backdrop is a disc drawn above and left of the banner, then stretched sideways.
export const BannerMetrics = {
  heightFraction: 0.75,
  discRadiusFraction: 0.75,
  discTopFraction: -0.3,
  discLeftFraction: -0.025,
  discStretch: 2,
  gradientStart: { x: 0.8, y: 0.7 },
  gradientEnd: { x: 0.25, y: 1 },
  gradientStops: [0, 0.2, 0.7],
  // The title row starts below the status bar (iOS's 20 without a notch), 5 more on Android.
  rowBelowStatusBar: 5,
  rowSidePadding: 20,
  logoSize: 30,
  logoGap: 10,
  titleSize: 23,
  titleWidth: 300,
  titleHeight: 30,
  contentTop: 80,
  avatarFraction: 0.3,
  avatarLeft: 20,
  labelWidthFraction: 0.58,
  labelRight: 20,
  labelSize: 24,
  nameSize: 30,
  levelSize: 20,
  levelGap: 10,
} as const

// Sizes of the airline picker on the check-in home.
export const PickerMetrics = {
  logoFraction: 0.25,
  logoOutline: 1,
  rowPadding: 20,
  lineHeight: 1,
  toggleIconSize: 20,
  toggleDiscPadding: 4,
  pressedOpacity: 0.7,
} as const

// Sizes of the settings tab.
export const SettingMetrics = {
  linesTop: 20,
  lineGap: 8,
  lineSize: 16,
  buttonMargin: 20,
  buttonOutline: 1,
  iconSize: 20,
} as const

// Sizes of the booking-code form and its barcode prompt.
export const BookingFormMetrics = {
  formPadding: 20,
  submitTop: 40,
  promptTop: 30,
  promptPadding: 20,
  promptTextSize: 15,
  promptGap: 10,
  cameraIconSize: 24,
} as const

// Sizes of the dangerous-goods declaration.
export const DeclarationMetrics = {
  sidePadding: 20,
  titleTop: 20,
  titleSize: 22,
  subtitleSize: 15,
  subtitleGap: 10,
  rowGap: 15,
  pictogramFraction: 0.25,
  labelSize: 13,
  labelGap: 6,
  buttonsTop: 20,
  buttonFraction: 0.5,
  buttonOutline: 1,
} as const

// Sizes of the boarding pass list: its search bar, summary and rows.
export const BoardingMetrics = {
  searchSidePadding: 15,
  searchGap: 10,
  searchInputPadding: 4,
  searchTextSize: 17,
  // The largest font scale of the search text: the bar's row does not grow.
  searchMaxFontScale: 1.5,
  summaryTop: 12,
  summaryGap: 6,
  summaryNameSize: 26,
  summaryCountSize: 15,
  discSize: 28,
  ringSize: 14,
  rowPadding: 12,
  rowGap: 6,
  rowInnerGap: 8,
  rowShadowOffset: 2,
  rowShadowRadius: 3,
  rowElevation: 2,
  rowPressedOpacity: 0.85,
  rowNameSize: 20,
  rowSmallSize: 12,
  // Line heights of the row's texts: a row is drawn at one fixed height, which the list lays
  // out without measuring (ListBoarding's rowLength).
  rowNameLine: 24,
  rowSmallLine: 15,
  airportLine: 26,
  flightLine: 17,
  // The passenger box's side is half the window width less this.
  boxInset: 110,
  boxRadius: 5,
  barcodeSize: 36,
  iconFrameSize: 26,
  rowIconSize: 16,
  iconGap: 6,
  airportSize: 22,
  flightSize: 14,
} as const

// Sizes of a booking's boarding passes (each picture is a square of the window width).
export const BoardingPassMetrics = {
  linesPadding: 15,
  lineGap: 4,
  lineSize: 16,
  footerHeight: 50,
  footerTextSize: 18,
  // The largest font scale of the footer's title: the 50-high footer does not grow.
  footerMaxFontScale: 2,
  footerPressedOpacity: 0.6,
  messagePadding: 20,
} as const

// The wallet button under each pass: black with white text, as both wallets' guidelines draw it.
export const WalletButtonMetrics = {
  height: 48,
  radius: 10,
  textSize: 17,
  gap: 8,
  sidePadding: 20,
  noteSize: 14,
  pressedOpacity: 0.7,
  offlineOpacity: 0.45,
} as const

// The line over a copy of the passes kept on the device, on the list and on the pass screen.
export const OfflineLineMetrics = {
  textSize: 14,
  padding: 8,
} as const

// Sizes laid over the scanners' camera picture: the iOS back ring near the top-left corner, the
// waiting notice near the bottom.
export const CameraOverlayMetrics = {
  backTopIOS: 50,
  backLeft: 20,
  backRing: 36,
  backRingWidth: 1,
  backIconSize: 18,
  pressedOpacity: 0.5,
  noticeBottom: 80,
  noticeGap: 10,
  noticeTextSize: 16,
} as const
