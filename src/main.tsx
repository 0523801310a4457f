import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/DialogHost';
import { ToastHost } from './components/ToastHost';
import type { RootStackParamList } from './navigation/routes';
import { holdLaunchScreen } from './platform/launch_screen';
import { Unsplash } from './screens/landing_screen';
import { WebViewContainer } from './screens/single_webview';
import { Splash } from './screens/splash_screen';
import { appTitle } from './settings';
import { appTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack, for what acts above whatever screen is showing. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Without a formatter the web page's title would be the route's name.
const documentTitle = { formatter: () => appTitle };

export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer ref={navigationRef} theme={appTheme} documentTitle={documentTitle}>
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={Splash} />
          <Stack.Screen name="Unsplash" component={Unsplash} />
          <Stack.Screen
            name="WebViewContainer"
            component={WebViewContainer}
            options={{ gestureEnabled: false }}
          />
        </Stack.Navigator>
        <DialogHost />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>
  );
}

export function main() {
  // Before the root exists, or the launch screen would already be on its way out.
  holdLaunchScreen();
  registerRootComponent(MyApp);
}
