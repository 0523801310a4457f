// The one navigation stack's pages and what each is opened with.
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
