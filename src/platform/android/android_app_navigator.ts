// Leaving the app closes its activity, as the system back key does with
// nothing left to go back to.

import type { AppNavigator } from '../app_navigator';
import { currentActivity } from './activity';

export const androidAppNavigator: AppNavigator = {
  async leaveApp() {
    currentActivity().finish();
  },
};
