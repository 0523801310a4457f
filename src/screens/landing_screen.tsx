import { useNavigation, useTheme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrderNowButton } from '@/components/OrderNowButton';
import { Picture } from '@/components/Picture';
import { useInTree } from '@/components/useInTree';
import type { PageProps, RootStack } from '@/navigation/routes';
import { startUnawaited } from '@/lib/unawaited';
import { orderingAddress, orderingBaseUrlFor } from '@/services/ordering_site';
import { cleanLogoUrl } from '@/services/shop_details';
import { androidAppId, appTitle, images, iOSBundleId, orderingSiteHost, shopCode } from '@/settings';
import { sizes } from '@/theme';
import { checkInternetConnectivity } from '@/utils/utils';
import { screenContext, startUpdateCheck } from '@/version_status';

const ORDER_DELAY_MS = 1000;
const FAB_MARGIN = sizes.floatingButtonMargin;
const LOGO_BOX = sizes.logoBox;

const orderingBaseUrl = orderingBaseUrlFor(orderingSiteHost);
/** What a screen reader calls the shop's logo. */
const logoName = `${appTitle} logo`;

export function Unsplash({ route }: PageProps<'Unsplash'>) {
  const { os, osVersion, logoUrl } = route.params;
  const stack = useNavigation<RootStack>();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const inTree = useInTree();
  const logoAddress = cleanLogoUrl(logoUrl);
  const [logoFailed, setLogoFailed] = useState(false);

  const navigation = () => {
    if (!inTree.current) return;
    // A new page on every call: two presses within a second open two ordering pages.
    stack.push('WebViewContainer', {
      orderingUrl: orderingAddress(orderingBaseUrl, shopCode, os, osVersion),
    });
  };

  useEffect(() => {
    startUpdateCheck(screenContext(), androidAppId, iOSBundleId);
    startUnawaited(checkInternetConnectivity);
  }, []);

  const orderNow = () => {
    setTimeout(navigation, ORDER_DELAY_MS);
  };

  return (
    <View style={styles.screen} testID="landing-screen">
      <Picture source={images.landingImage} fit="cover" testID="landing-background" />
      {/* The strip above the card and the space left of it grow to the phone's system bars and
          cut-outs where those are larger, so the card is never under them, in either orientation. */}
      <View style={[styles.content, { top: Math.max(sizes.landingTopStrip, insets.top) }]} testID="landing-content">
        <View
          style={[
            styles.card,
            { left: Math.max(sizes.logoCardLeft, insets.left), backgroundColor: theme.colors.card },
          ]}
          testID="logo-card"
        >
          <View style={styles.cardClip}>
            {/* Without an address, or once the picture fails, the box stays empty: no broken
                picture and no text in its place. */}
            <View style={styles.logo} testID="logo-box">
              {logoAddress === '' || logoFailed ? null : (
                <Picture
                  source={{ uri: logoAddress }}
                  fit={LOGO_BOX}
                  label={logoName}
                  onError={() => setLogoFailed(true)}
                />
              )}
            </View>
          </View>
        </View>
      </View>
      {/* Its margins are kept from the safe area's edges, beside a navigation bar as above one. */}
      <View
        style={[styles.fabArea, { bottom: FAB_MARGIN + insets.bottom, right: FAB_MARGIN + insets.right }]}
        testID="order-now-area"
      >
        <OrderNowButton onPress={orderNow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    position: 'absolute',
    top: sizes.logoCardTop,
    margin: sizes.logoCardMargin,
    borderRadius: sizes.logoCardRadius,
    ...Platform.select({
      android: { elevation: 5 },
      default: { boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.25)' },
    }),
  },
  // Separate from the card so the clip does not cut off the shadow on iOS and web.
  cardClip: { borderRadius: sizes.logoCardRadius, overflow: 'hidden', padding: sizes.logoCardPadding },
  logo: { width: LOGO_BOX, height: LOGO_BOX, alignItems: 'center', justifyContent: 'center' },
  fabArea: {
    position: 'absolute',
    width: sizes.orderButtonWidth,
    height: sizes.orderButtonHeight,
  },
});
