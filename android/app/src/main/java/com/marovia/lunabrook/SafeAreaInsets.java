package com.marovia.lunabrook;

import java.util.Locale;

/** The script that hands the system bars' insets (device pixels) to the page as CSS pixels. */
final class SafeAreaInsets {

    private SafeAreaInsets() {}

    static String script(int left, int top, int right, int bottom, float density) {
        float scale = density > 0 ? density : 1f;
        return String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%1$.2fpx');s.setProperty('--safe-area-inset-right','%2$.2fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%3$.2fpx');s.setProperty('--safe-area-inset-left','%4$.2fpx');})" +
            "(document.documentElement.style);",
            top / scale,
            right / scale,
            bottom / scale,
            left / scale
        );
    }
}
