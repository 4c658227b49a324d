// The login screen's picture; in a browser with its WebP copies (login_picture.web.ts).
export const LOGIN_PICTURE = {
  source: require('../../../assets/images/screens/login.jpg') as number,
  webp: undefined,
};
