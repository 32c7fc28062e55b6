/**
 * Pictures from the service, always through the picture cache (utils/cash_manager): the
 * cached copy once the cache has it, something else meanwhile and when it cannot give it.
 *
 *   <NetworkPicture uri={mediaUrl(category.photo)} style={styles.tile} testID="tile-picture" />
 *   <NetworkPicture uri={address} style={…} placeholder={<CenteredProgress />} fallback={<CenteredProgress />} />
 *   <NetworkPicture uri={address} style={…} fallback={require('…/quote.png')} />   // a picture of the app
 *
 * `placeholder` (while the cache works) and `fallback` (no address, or the cache failed)
 * are an element, a picture of the app, 'network' (the address straight from the network)
 * or 'none' (an empty frame of the same size, testID `${testID}-none`). While the cache
 * works nothing is drawn by default: a picture drawn from the network meanwhile would be
 * fetched twice on its first view and again on every later one, past the cache. When the
 * cache fails the network address is tried by default; with no address the empty frame
 * stands in. `useCachedPicture` is the hook underneath.
 */
import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useOptionalAppContext } from '../context/AppContextProvider';
import { fileCacheStorage } from '../platform/fileCacheStorage';
import { cachedImageUri, loadNetworkImage } from '../utils/cash_manager';
import { useIsMounted } from './screen_hooks';

/**
 * A network picture through the picture cache: `pending` while the cache works, `failed`
 * when it could not give the file, else the address to draw it from (the cached copy, or
 * the network address when the cache has no local copy to hand out).
 */
export type CachedPicture = { state: 'pending' } | { state: 'failed' } | { state: 'ready'; uri: string };

export function useCachedPicture(address: string | null): CachedPicture {
  // Outside an app context (a part drawn alone) the app's own storage serves.
  const storage = useOptionalAppContext()?.platform.fileCache ?? fileCacheStorage;
  const isMounted = useIsMounted();
  const [result, setResult] = useState<{ address: string; picture: CachedPicture } | null>(null);
  // A picture the cache has handed out in this run is drawn from its copy at once; the cache
  // is still asked, which fetches it again once it is stale.
  const asked = useRef(address);
  useEffect(() => {
    asked.current = address;
    if (!address) return;
    void loadNetworkImage(address, storage).then((available) => {
      // Only the answer for the address still asked for is kept.
      if (!isMounted() || asked.current !== address) return;
      const picture: CachedPicture = available
        ? { state: 'ready', uri: cachedImageUri(address, storage) ?? address }
        : { state: 'failed' };
      setResult({ address, picture });
    });
  }, [address, storage, isMounted]);
  if (!address) return { state: 'failed' };
  if (result && result.address === address) return result.picture;
  const known = cachedImageUri(address, storage);
  return known ? { state: 'ready', uri: known } : { state: 'pending' };
}

/** What stands in for the cached copy. */
export type PictureStandIn = ReactNode | ImageSource | number | 'network' | 'none';

export type NetworkPictureProps = {
  /** Full address of the picture, or null when the service sent none. */
  uri: string | null;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Animated pictures (GIF, animated WebP) play by themselves. */
  autoplay?: boolean;
  placeholder?: PictureStandIn;
  fallback?: PictureStandIn;
  testID?: string;
};

// A picture of the app is what `require` gives for it: a number, an address or a source object.
function isPictureSource(value: PictureStandIn): value is ImageSource | number | string {
  return (
    typeof value === 'number' ||
    typeof value === 'string' ||
    (typeof value === 'object' && value !== null && 'uri' in value)
  );
}

export function NetworkPicture({
  uri,
  style,
  contentFit = 'contain',
  autoplay,
  placeholder = 'none',
  fallback = 'network',
  testID,
}: NetworkPictureProps) {
  const picture = useCachedPicture(uri);
  const draw = (source: ImageSource | number | string) => (
    <Image source={source} style={style} contentFit={contentFit} autoplay={autoplay} testID={testID} />
  );
  if (picture.state === 'ready') return draw({ uri: picture.uri });
  const standIn = picture.state === 'pending' ? placeholder : fallback;
  const empty = <View style={style as StyleProp<ViewStyle>} testID={testID && `${testID}-none`} />;
  if (standIn === 'none') return empty;
  if (standIn === 'network') return uri ? draw({ uri }) : empty;
  if (isPictureSource(standIn)) return draw(standIn);
  return <>{standIn}</>;
}
