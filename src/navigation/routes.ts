// The one navigation stack's pages and what each is opened with.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type HandOverTexts = {
  /** "android", "ios" or empty text. */
  os: string;
  osVersion: string;
  logoUrl: string;
};

export type RootStackParamList = {
  Splash: undefined;
  Unsplash: HandOverTexts;
  WebViewContainer: { orderingUrl: string };
};

/** The stack, as a page pushes onto it. */
export type RootStack = NativeStackNavigationProp<RootStackParamList>;

/** A page's props: the route it was opened by, with what it was opened with. */
export interface PageProps<Name extends keyof RootStackParamList> {
  route: Pick<RouteProp<RootStackParamList, Name>, 'params'>;
}
