import type { AppIntent, UrlLauncher } from './types';

/** Whether an installed app answers for an address, or for an activity. */
type Answers = (url: string) => boolean;
type AnswersIntent = (intent: AppIntent) => boolean;

/**
 * Records every ask (`asked`, refused ones too) and what opened (`opened`). It refuses only what
 * the phone refuses: an address or an activity no installed app takes, as React Native's intent
 * module (ReactAndroid/.../modules/intent/IntentModule.kt:117-133) and expo-intent-launcher's
 * startActivity (android/.../IntentLauncherModule.kt:88-93) do.
 */
export const urlLauncher: UrlLauncher & {
  asked: (string | AppIntent)[];
  opened: (string | AppIntent)[];
  openable: boolean;
  answers: Answers;
  answersIntent: AnswersIntent;
  reset(): void;
} = {
  asked: [],
  opened: [],
  openable: true,
  answers: () => true,
  answersIntent: () => true,
  reset() {
    this.asked.length = 0;
    this.opened.length = 0;
    this.openable = true;
    this.answers = () => true;
    this.answersIntent = () => true;
  },
  async canOpen() {
    return this.openable;
  },
  async open(url) {
    this.asked.push(url);
    if (!this.answers(url)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    this.opened.push(url);
  },
  async openIntent(intent) {
    this.asked.push(intent);
    if (!this.answersIntent(intent)) {
      throw new Error(`No Activity found to handle Intent { act=${intent.action} }`);
    }
    this.opened.push(intent);
  },
};
