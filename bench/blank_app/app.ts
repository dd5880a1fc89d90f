// A blank NativeScript app: the runtime's application with an empty view and
// nothing else. The bundle-size script weighs the app's bundle against this.
import { Application, ContentView } from '@nativescript/core';

Application.run({ create: () => new ContentView() });
