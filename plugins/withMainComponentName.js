// The native projects ask for the root view by the name that the app registers; prebuild's
// template says "main". A template whose line has moved fails prebuild rather than giving an app
// that starts on an empty screen.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceOnce(contents, pattern, replacement, where) {
  if (!pattern.test(contents)) {
    throw new Error(`withMainComponentName: the main component name was not found in ${where}.`);
  }
  return contents.replace(pattern, replacement);
}

module.exports = function withMainComponentName(config, { name }) {
  const quoted = JSON.stringify(name);
  config = withAppDelegate(config, (appDelegate) => {
    appDelegate.modResults.contents = replaceOnce(
      appDelegate.modResults.contents,
      /withModuleName: "[^"]*"/,
      `withModuleName: ${quoted}`,
      'AppDelegate',
    );
    return appDelegate;
  });
  return withMainActivity(config, (mainActivity) => {
    mainActivity.modResults.contents = replaceOnce(
      mainActivity.modResults.contents,
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = ${quoted}`,
      'MainActivity',
    );
    return mainActivity;
  });
};
