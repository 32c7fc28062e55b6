// expo-keep-awake uses the Screen Wake Lock API in the browser; refusals are caught there.
export { keepAwake } from './keepAwake.native';
