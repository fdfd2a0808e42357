// A stand-in for React Native's ShareModule TurboModule (ShareModule.kt): it
// opens Android's chooser for a text/plain ACTION_SEND with the title as
// EXTRA_SUBJECT and the message as EXTRA_TEXT, and answers "sharedAction" as
// soon as the chooser has started: Android's module never learns whether the
// user shared. A test may answer "dismissedAction", as the JavaScript
// module's type (and iOS) allows.
export const shared: { title?: string; message?: string; dialogTitle?: string }[] = [];
let nextAction = 'sharedAction';

export function resetShares(): void {
  shared.length = 0;
  nextAction = 'sharedAction';
}

/** The next share sheet answers this action. */
export function sheetAnswers(action: 'sharedAction' | 'dismissedAction'): void {
  nextAction = action;
}

export default {
  getConstants: () => ({}),
  share: jest.fn(async (content: { title?: string; message?: string }, dialogTitle?: string) => {
    shared.push({ ...content, dialogTitle });
    const action = nextAction;
    nextAction = 'sharedAction';
    return { action };
  }),
};
