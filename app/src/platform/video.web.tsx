import { StyleSheet } from 'react-native';

import { videoPlayback as expoPlayback } from './video.native';
import type { VideoPlayback, VideoSurfaceProps } from './types';

/**
 * expo-video's web build serves the browser as it serves the phones, except for the size
 * of its picture: the <video> element it draws is a replaced element, which positioned
 * absolutely keeps its natural size (640×360 for our clips) instead of filling its frame,
 * so the picture was cut off together with the browser's own controls. Here it fills the
 * frame, and the picture is letterboxed inside it (the surface asks for "contain").
 */
function Surface({ style, ...rest }: VideoSurfaceProps) {
  return <expoPlayback.Surface {...rest} style={[style, styles.fill]} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

export const videoPlayback: VideoPlayback = { createPlayer: expoPlayback.createPlayer, Surface };
