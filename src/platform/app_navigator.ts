export interface AppNavigator {
  /** Closes the app's screen, as the back key does with nothing left to go back to. */
  leaveApp(): Promise<void>;
}
