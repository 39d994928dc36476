import { acceptLink, type UrlLauncherPort } from './urlLauncher';

/**
 * Applies the real opener's scheme rules without opening anything. `attempts` lists every link
 * asked for, `opened` the accepted ones (as parsed). Set `failure` to make an accepted link reject.
 */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly attempts: string[] = [];
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<boolean> {
    this.attempts.push(url);
    const link = acceptLink(url);
    if (!link) return false;
    if (this.failure) throw this.failure;
    this.opened.push(link.href);
    return true;
  }
}
