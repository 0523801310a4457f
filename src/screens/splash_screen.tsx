import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SPLASH_BACKGROUND, SPLASH_ICON_SIZE } from '@/lib/splash';
import { PendingResult } from '@/components/PendingResult';
import { Picture } from '@/components/Picture';
import { useInTree } from '@/components/useInTree';
import type { LogoResponse } from '@/models/LogoResponse';
import type { HandOverTexts, RootStack } from '@/navigation/routes';
import { getAndroidDetails, getIosDetails } from '@/platform/device';
import { releaseLaunchScreen } from '@/platform/launch_screen';
import { useFontScale } from '@/platform/font_scale';
import { deviceLog } from '@/lib/log';
import { isAndroid, isIOS } from '@/platform/os';
import { startUnawaited } from '@/lib/unawaited';
import { appFetch } from '@/platform/app_fetch';
import { requestShopDetails } from '@/services/shop_details';
import { appTitle, images, shopCode, shopDetailsHost } from '@/settings';
import { checkInternetConnectivity } from '@/utils/utils';

const HAND_OVER_MS = 4000;
// The toolkit's size for a text that sets none.
const DEFAULT_TEXT_SIZE = 14;

/** The shop-details request for this build's shop. */
export async function fetchLogo(): Promise<LogoResponse> {
  return (await requestShopDetails(shopDetailsHost, shopCode, appFetch)).details;
}

/**
 * Learns the device's texts into `state` while the splash shows. They change without a redraw
 * (none is on screen), and the hand-over takes them as they stand when its timer fires.
 */
async function initPlatformState(state: HandOverTexts): Promise<void> {
  try {
    if (isAndroid()) {
      const android = await getAndroidDetails();
      state.osVersion = android.release;
      state.os = 'android';
      deviceLog(
        `Android ${android.release} (SDK ${android.sdkInt}), ${android.manufacturer} ${android.model}`,
      );
    }
    if (isIOS()) {
      const ios = await getIosDetails();
      state.osVersion = ios.systemVersion;
      state.os = 'ios';
      deviceLog(`${ios.systemName} ${ios.systemVersion}, ${ios.name} ${ios.model}`);
    }
  } catch {
    // Without device details the landing screen simply gets empty texts; nothing to tell the user.
  }
}

export function Splash() {
  const navigation = useNavigation<RootStack>();
  const texts = useRef<HandOverTexts>({ logoUrl: '', osVersion: '', os: '' });
  const [logoFuture, setLogoFuture] = useState<Promise<LogoResponse> | null>(null);
  const inTree = useInTree();

  const navigationPage = useEffectEvent(() => {
    // Should the icon never have reported, the launch screen must not cover the landing page.
    releaseLaunchScreen();
    const { os, osVersion, logoUrl } = texts.current;
    // The texts as they stand now; answers arriving later never reach the landing screen.
    navigation.push('Unsplash', { os, osVersion, logoUrl });
  });

  // Start-up: once, when the screen is first inserted. Rebuilds and coming back repeat nothing.
  useEffect(() => {
    startUnawaited(checkInternetConnectivity);
    const pending = fetchLogo();
    pending.then(
      (response) => {
        const logo = response.restDetails?.logo;
        if (logo !== undefined) texts.current.logoUrl = logo;
      },
      // The result area shows a failure; it must not also surface as an unhandled rejection.
      () => undefined,
    );
    // Started once, at insertion; the pending result is state so that the result area follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLogoFuture(pending);
    setTimeout(() => inTree.current && navigationPage(), HAND_OVER_MS);
    void initPlatformState(texts.current);
  }, [inTree]);

  // A successful answer shows as an empty box; its logo address went into the texts on arrival.
  const _LoadLogo = (_response: LogoResponse) => <View style={styles.emptyBox} />;

  return (
    <SafeAreaView style={styles.screen}>
      {/* A long failure in large text scrolls; otherwise the icon and the text sit centred, and
          do not bounce under a finger. */}
      <ScrollView contentContainerStyle={styles.group} alwaysBounceVertical={false}>
        <Picture
          source={images.splashIcon}
          // The shop's icon (600 x 600) is larger than its box, so it fills the box as the launch
          // screen draws it; a smaller one would keep its own size, as every picture does.
          fit={SPLASH_ICON_SIZE}
          // A screen reader meets the shop's own name here, as one picture.
          label={appTitle}
          testID="splash-icon"
          // Drawn or failed, the splash is what shows from here on.
          onLoadEnd={releaseLaunchScreen}
        />
        {logoFuture === null ? (
          <View style={styles.emptyBox} />
        ) : (
          <PendingResult
            pending={logoFuture}
            whilePending={() => <View style={styles.emptyBox} />}
            onValue={_LoadLogo}
            onError={(error) => <FailureText text={String(error)} />}
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/** A failure under the icon, as plain text that grows with the phone's text size. */
function FailureText({ text }: { text: string }) {
  const fontScale = useFontScale();
  return (
    <Text allowFontScaling={false} style={{ fontSize: DEFAULT_TEXT_SIZE * fontScale }} testID="splash-failure">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SPLASH_BACKGROUND },
  group: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { width: 0, height: 0 },
});
