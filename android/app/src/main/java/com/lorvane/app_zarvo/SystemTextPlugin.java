package com.lorvane.app_zarvo;

import android.content.res.Configuration;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's font scale, for the app's text size "跟随系统". The web view keeps its text
 * zoom at 100 %, so the page scales its own root font size by this instead.
 */
@CapacitorPlugin(name = "SystemText")
public class SystemTextPlugin extends Plugin {

    private float lastFontScale;

    @Override
    public void load() {
        lastFontScale = currentFontScale();
    }

    @PluginMethod
    public void getFontScale(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("fontScale", currentFontScale());
        call.resolve(answer);
    }

    /** The activity declares fontScale among its config changes, so it lives on through one. */
    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        if (newConfig.fontScale == lastFontScale) {
            return;
        }
        lastFontScale = newConfig.fontScale;
        notifyListeners("fontScaleChange", new JSObject());
    }

    private float currentFontScale() {
        return getContext().getResources().getConfiguration().fontScale;
    }
}
