package com.corvane.enterprise.mobile;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Android 15+ draws every app edge to edge; this does the same on older versions, so
        // the page lies under transparent system bars everywhere. Capacitor's SystemBars
        // plugin hands the WebView the bars' insets (env(safe-area-inset-*)), and the page
        // sets the bars' icons to its own theme. Called after the bridge has switched from
        // the launch theme, so no view keeps the splash background.
        EdgeToEdge.enable(this);
    }
}
