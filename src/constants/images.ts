// Every picture the app carries. The PNGs are rendered from the SVG sources beside them by
// `npm run assets`.
export const Images = {
  logoIconWhite: require('../../assets/images/logo_icon_white.png'),
  logoColor: require('../../assets/images/logo_color.png'),
  slides1: require('../../assets/images/img_slides_1.png'),
  noImg: require('../../assets/images/no-img.png'),
  iconBarcode: require('../../assets/images/icon_barcode.png'),
  airlines: {
    orvessaair: require('../../assets/images/airlines/orvessaair.png'),
    kelvoraair: require('../../assets/images/airlines/kelvoraair.png'),
    pendrelair: require('../../assets/images/airlines/pendrelair.png'),
  },
  checkin: [
    require('../../assets/images/checkin/info_1.png'),
    require('../../assets/images/checkin/info_2.png'),
    require('../../assets/images/checkin/info_3.png'),
    require('../../assets/images/checkin/info_4.png'),
    require('../../assets/images/checkin/info_5.png'),
    require('../../assets/images/checkin/info_6.png'),
    require('../../assets/images/checkin/info_7.png'),
    require('../../assets/images/checkin/info_8.png'),
    require('../../assets/images/checkin/info_9.png'),
  ],
} as const
