import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher & { opened: string[]; openable: boolean } = {
  opened: [],
  openable: true,
  async canOpen() {
    return this.openable;
  },
  async open(url) {
    this.opened.push(url);
  },
};
