import type { UrlLauncher } from './types';

/** Whether an installed app answers for an address. */
type Answers = (url: string) => boolean;

export const urlLauncher: UrlLauncher & { opened: string[]; openable: boolean; answers: Answers } = {
  opened: [],
  openable: true,
  answers: () => true,
  async canOpen() {
    return this.openable;
  },
  async open(url) {
    // As the phone's intent module does when no activity takes the address
    // (react-native ReactAndroid/.../modules/intent/IntentModule.kt:117-133).
    if (!this.answers(url)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    this.opened.push(url);
  },
};
