/** The deployment settings every screen may read. */
export interface Settings {
  /** The backend base address; ends in "/". */
  url: string;
  storePageUrl: string;
  updatePageUrl: string;
  profilePageUrl: string;
  groupInviteUrl: string;
  supportEmail: string;
  requestTimeoutMs: number;
  /** Whether the debug log reaches the console; off unless the deployment turns it on. */
  debugLog: boolean;
}
