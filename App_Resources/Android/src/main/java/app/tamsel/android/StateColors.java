package app.tamsel.android;

import android.content.res.ColorStateList;

/**
 * Colour state lists for a button's interaction overlays, built here because
 * the int[][] the constructor takes is awkward to make from JavaScript.
 */
public final class StateColors {
    private StateColors() {}

    public static ColorStateList overlays(int pressed, int focused, int hovered) {
        return new ColorStateList(
            new int[][] {
                new int[] {android.R.attr.state_pressed},
                new int[] {android.R.attr.state_focused},
                new int[] {android.R.attr.state_hovered},
                new int[] {},
            },
            new int[] {pressed, focused, hovered, 0});
    }
}
