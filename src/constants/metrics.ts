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
