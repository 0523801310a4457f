import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { RootSiblingParent } from 'react-native-root-siblings';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation/routes';
import { LandingPlaceholder } from './screens/landing_placeholder';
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
      <RootSiblingParent>
        <NavigationContainer ref={navigationRef} theme={appTheme} documentTitle={documentTitle}>
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="Unsplash" component={LandingPlaceholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}

export function main() {
  registerRootComponent(MyApp);
}
