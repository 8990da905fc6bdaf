package com.marovia.lunabrook;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    private String insetsScript = SafeAreaInsets.script(0, 0, 0, 0, 1f);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Drawn under the status and navigation bars on every Android version, as Android 15 does for
        // target 35 and later anyway: the app bar's colour fills the status bar.
        EdgeToEdge.enable(this);

        // WebViews before Chromium 140 report env(safe-area-inset-*) as 0 when drawn edge to edge,
        // so the insets are handed to the page as --safe-area-inset-*, which Ionic's
        // --ion-safe-area-* prefer over env().
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            // Ignoring visibility: the status bar hidden while a picture is zoomed moves nothing.
            Insets bars = windowInsets.getInsetsIgnoringVisibility(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = view.getResources().getDisplayMetrics().density;
            insetsScript = SafeAreaInsets.script(bars.left, bars.top, bars.right, bars.bottom, density);
            webView.evaluateJavascript(insetsScript, null);
            return windowInsets;
        });
        // A new document (start, reload) starts without them.
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView view) {
                    view.evaluateJavascript(insetsScript, null);
                }

                @Override
                public void onPageLoaded(WebView view) {
                    view.evaluateJavascript(insetsScript, null);
                }
            }
        );
        ViewCompat.requestApplyInsets(webView);
    }
}
