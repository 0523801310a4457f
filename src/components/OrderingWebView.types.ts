export interface OrderingWebViewProps {
  url: string;
  /** Called each time the main frame finishes loading, whether the page loaded or failed. */
  onPageFinished: () => void;
}
