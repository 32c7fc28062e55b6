// expo-video's web build serves the browser as it serves the phones.
export { videoPlayback } from './video.native';
