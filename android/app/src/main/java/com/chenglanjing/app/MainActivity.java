package com.chenglanjing.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts.
        registerPlugin(PackageEventsPlugin.class);
        super.onCreate(savedInstanceState);
        // A debug build made for a development server on plain http: the page (https://localhost)
        // may call it. Which hosts plain http may reach is still the network security config's say.
        if (getResources().getBoolean(R.bool.plain_http_to_dev_server)) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
