// Expo's Metro configuration with Sentry's additions: each bundle carries a debug ID that ties
// its reports to its source maps, on the phones and the web alike.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
