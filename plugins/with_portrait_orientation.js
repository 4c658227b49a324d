// The app runs upright and upside down, never in landscape. Expo's "orientation": "portrait"
// gives Android only the upright orientation, so the main activity is switched to
// sensorPortrait; iOS gets exactly the two portrait orientations.
const { withAndroidManifest, withInfoPlist, AndroidConfig } = require('expo/config-plugins');

const PORTRAIT_BOTH = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
];

module.exports = function withPortraitOrientation(config) {
  config = withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return cfg;
  });
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.UISupportedInterfaceOrientations = PORTRAIT_BOTH;
    cfg.modResults['UISupportedInterfaceOrientations~ipad'] = PORTRAIT_BOTH;
    return cfg;
  });
  return config;
};
