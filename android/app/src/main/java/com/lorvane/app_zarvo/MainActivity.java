package com.lorvane.app_zarvo;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, which the Gradle plugin list does not name, registered before
        // the bridge is built.
        registerPlugin(AudioFocusPlugin.class);
        registerPlugin(SystemTextPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        if (getBridge() == null) {
            return;
        }
        WebSettings settings = getBridge().getWebView().getSettings();
        // The web view does not scale text by the system font size: the page sizes its own
        // text, at its given sizes unless the player's text size says otherwise.
        settings.setTextZoom(100);
        // Debug builds only: the loopback stand-in serves pictures and pages over http to
        // the https shell. Release builds keep the web view's default of blocking them.
        if (getResources().getBoolean(R.bool.allow_loopback_mixed_content)) {
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
