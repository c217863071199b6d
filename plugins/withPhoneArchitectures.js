// The Android app is built for the ABIs that modules/ffmpeg's libraries exist for: phones
// (arm64-v8a) and the emulator (x86_64). A 32-bit build would install and then fail at its first
// transcode.
const { withGradleProperties } = require('expo/config-plugins');

const ARCHITECTURES = 'arm64-v8a,x86_64';

module.exports = function withPhoneArchitectures(config) {
  return withGradleProperties(config, (gradle) => {
    const properties = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    properties.push({ type: 'property', key: 'reactNativeArchitectures', value: ARCHITECTURES });
    gradle.modResults = properties;
    return gradle;
  });
};
