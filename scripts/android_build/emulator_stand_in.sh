#!/bin/sh
# Stands in for the Android emulator in the SDK folder of the Android build
# check: the NativeScript CLI runs `emulator -help` to see that one exists.
echo "usage: emulator [options]"
