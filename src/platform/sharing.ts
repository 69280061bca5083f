// The share sheet, from expo-sharing's own module: the package's index also brings its hook for shares coming
// into the app, which it does not take. jest.setup.ts stands the package in for this file as it does for the index.
export { isAvailableAsync, shareAsync } from 'expo-sharing/build/Sharing';
