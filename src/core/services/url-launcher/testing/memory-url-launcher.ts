import { isWebAddress, type UrlLauncher } from '../url-launcher';

/** Records each address; `opens` decides what the browser would have answered. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  opens = true;

  launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(this.opens);
  }
}
