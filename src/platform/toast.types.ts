export interface ToastLook {
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** How long a short toast stays up where the platform takes a time (iOS, the web). */
export const SHORT_TOAST_MS = 1000;
