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
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useOptionalAppContext } from '../context/AppContextProvider';
import { fileCacheStorage } from '../platform/fileCacheStorage';
import { cachedImageUri, loadNetworkImage, pictureCache } from '../utils/cash_manager';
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
  const [result, setResult] = useState<{
    address: string;
    revision: number;
    picture: CachedPicture;
  } | null>(null);
  // Bumped when the cache lets the copy drawn here go (replaced by a new download): the
  // picture is asked for again and never drawn from the released copy.
  const [revision, setRevision] = useState(0);
  // True only while the view's effects run. A view built or kept out of sight (a tab page
  // waiting in the background) has none, so it cannot hear of its copy being let go: it
  // draws nothing of the copy then. Shown, its layout effect runs before it is painted and
  // it draws the copy only if the cache still hands out that one.
  const [active, setActive] = useState(false);
  useLayoutEffect(() => {
    // Whether the view is shown is known only here: a hidden one runs no effects.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setActive(true);
    return () => setActive(false);
  }, []);
  useEffect(() => {
    if (!address) return;
    const cache = pictureCache(storage);
    const letGo = cache.holdShown(address);
    const unsubscribe = cache.onUriChange((changed) => {
      if (changed === address) setRevision((r) => r + 1);
    });
    return () => {
      unsubscribe();
      letGo();
    };
  }, [address, storage]);
  // A picture the cache has handed out in this run is drawn from its copy at once; the cache
  // is still asked, which fetches it again once it is stale.
  const asked = useRef({ address, revision });
  useEffect(() => {
    asked.current = { address, revision };
    if (!address) return;
    void loadNetworkImage(address, storage).then((available) => {
      // Only the answer for the address still asked for is kept.
      const now = asked.current;
      if (!isMounted() || now.address !== address || now.revision !== revision) return;
      const picture: CachedPicture = available
        ? { state: 'ready', uri: cachedImageUri(address, storage) ?? address }
        : { state: 'failed' };
      setResult({ address, revision, picture });
    });
  }, [address, revision, storage, isMounted]);
  if (!address) return { state: 'failed' };
  if (!active) return { state: 'pending' };
  const known = cachedImageUri(address, storage);
  if (result && result.address === address && result.revision === revision) {
    const { picture } = result;
    // A copy the cache no longer hands out has been released: never drawn again.
    const released = picture.state === 'ready' && picture.uri !== address && picture.uri !== known;
    if (!released) return picture;
  }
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
