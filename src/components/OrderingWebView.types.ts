export interface OrderingWebViewProps {
  url: string;
  /** Called each time the main frame finishes loading, whether the page loaded or failed. */
  onPageFinished: () => void;
  /** Once true, the keyboard's and the screen reader's focus move into the page, once. */
  takeFocus: boolean;
}
