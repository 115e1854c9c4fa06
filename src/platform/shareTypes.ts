/** What the app hands to a share sheet. */
export interface ShareContent {
  /** The whole text shared; it carries the URL too. */
  message: string;
  /** The URL of the shared content, as a field of its own. */
  url: string;
  /** The title of the message. */
  title: string;
  /** The title of the share sheet's dialog (where the platform shows one). */
  dialogTitle: string;
}
