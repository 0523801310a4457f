import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrderingWebView } from '@/components/OrderingWebView';
import { Picture } from '@/components/Picture';
import { showShortToast } from '@/components/ToastHost';
import { useInTree } from '@/components/useInTree';
import type { PageProps } from '@/navigation/routes';
import { isAndroid } from '@/platform/os';
import { androidAppId, images, iOSBundleId } from '@/settings';
import { colors, sizes } from '@/theme';
import { screenContext, startUpdateCheck } from '@/version_status';

const LOADER_DELAY_MS = 1000;
const LOADER_BOX = sizes.loadingPicture;
const BACK_REFUSED_TEXT = 'Device back button is disabled in this page';

function _platformheight(): boolean {
  return isAndroid();
}

function _backclickmsg(): void {
  showShortToast(BACK_REFUSED_TEXT, {
    backgroundColor: colors.barrier,
    textColor: colors.toastText,
    fontSize: sizes.backRefusedToastText,
  });
}

export function WebViewContainer({ route }: PageProps<'WebViewContainer'>) {
  const { orderingUrl } = route.params;
  const [isLoading, setIsLoading] = useState(true);
  // One identity for the screen's whole life, so a rebuild keeps the same web view and its page.
  const webViewKey = useId();
  const inTree = useInTree();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    startUpdateCheck(screenContext(), androidAppId, iOSBundleId);
  }, []);

  // Leaving by the system back action (Android's back button, iOS's swipe) is refused.
  usePreventRemove(true, _backclickmsg);

  const _loader = () => {
    if (inTree.current) setIsLoading(false);
  };

  const onPageFinished = () => {
    setTimeout(_loader, LOADER_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      {/* The app draws under the system bars: the strip is at least as high as the status bar or
          cut-out, and the page keeps clear of the navigation bar, below or beside it, so that the
          site's header and any bar fixed at its foot stay in sight and in reach. */}
      <View
        testID="top-strip"
        style={{
          height: Math.max(_platformheight() ? sizes.orderingStripAndroid : sizes.orderingStripOther, insets.top),
        }}
      />
      <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]} testID="ordering-page">
        <OrderingWebView key={webViewKey} url={orderingUrl} onPageFinished={onPageFinished} takeFocus={!isLoading} />
      </View>
      <View testID="bottom-inset" style={{ height: insets.bottom }} />
      {isLoading ? (
        <View style={styles.loaderLayer} pointerEvents="box-none">
          {/* Announced as busy while it covers the page; it takes no focus of its own. */}
          <Picture source={images.menuLoadingIcon} fit={LOADER_BOX} label="Loading" busy testID="loading-picture" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  loaderLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
