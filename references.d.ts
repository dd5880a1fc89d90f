/// <reference path="./node_modules/@nativescript/types-android/lib/android.d.ts" />
/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />
/// <reference path="./src/platform/android/native_declarations.d.ts" />
