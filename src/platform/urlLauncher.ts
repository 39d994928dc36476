// The one opener of outside links. Only https:, tel:, mailto: and WhatsApp click-to-chat
// links are opened; anything else is refused and nothing happens.
export interface UrlLauncherPort {
  /** Resolves true when the link was handed to another application. */
  open(url: string): Promise<boolean>;
}
