// The page's alert, confirm and prompt answered in the page itself, as the
// surface answers the engine's dialogs (translate.ts, javaScriptDialogAnswer):
// a notice goes on, a question is declined. Answered there, a dialog never
// stops the page's script to wait for the protocol's answer: an alert opened
// as the page is being left cannot be answered over the protocol (the page is
// not attached then), and left open it would hold the next page's commit for
// good. The engine's dialogs are still answered for what this cannot reach
// (the leave-page check, a frame made before this runs).

export const dialogAnswersScript = `(() => {
  const answers = { alert() {}, confirm() { return false; }, prompt() { return null; } };
  for (const [name, answer] of Object.entries(answers)) {
    Object.defineProperty(globalThis, name, { value: answer, configurable: true, writable: true, enumerable: true });
  }
})();`;
