package com.marovia.lunabrook;

import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class SafeAreaInsetsTest {

    @Test
    public void devicePixelsBecomeCssPixelsOnTheirOwnSide() {
        String script = SafeAreaInsets.script(0, 84, 12, 42, 2.625f);
        assertTrue(script.contains("'--safe-area-inset-top','32.00px'"));
        assertTrue(script.contains("'--safe-area-inset-bottom','16.00px'"));
        assertTrue(script.contains("'--safe-area-inset-right','4.57px'"));
        assertTrue(script.contains("'--safe-area-inset-left','0.00px'"));
    }

    @Test
    public void anUnknownDensityCountsAsOne() {
        assertTrue(SafeAreaInsets.script(0, 24, 0, 0, 0f).contains("'--safe-area-inset-top','24.00px'"));
    }
}
