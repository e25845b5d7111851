/** The app's code, and each first page's: a visitor's welcome page, a member's home. */
export type StartCodePart = 'app' | 'visitor' | 'member';
