// The login screen's picture and the WebP copies `npm run assets` makes of it, by width.
export const LOGIN_PICTURE = {
  source: require('../../../assets/images/screens/login.jpg') as number,
  webp: [
    { source: require('../../../assets/images/screens/login_w480.webp') as number, width: 480 },
    { source: require('../../../assets/images/screens/login_w768.webp') as number, width: 768 },
    { source: require('../../../assets/images/screens/login_w1080.webp') as number, width: 1080 },
  ],
};
